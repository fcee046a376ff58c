import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { QuorvelApp } from '@/runtime';
import { useAppContext } from '@/runtime/context';

import { Button } from '../../controls/Button';
import { FeedbackSheetFrame, Sheet } from '../../sheet';
import type { FeedbackForm, FeedbackRequest } from '../types';

const MIN_LENGTH = 10;

export function makeInstanceId(): string {
  return `feedback_${Date.now()}_${Math.random().toString(36).slice(2, 11)}`;
}

export function feedbackForm(report: string, request: Pick<FeedbackRequest, 'subject' | 'id'>, instanceId: string): FeedbackForm {
  const form: FeedbackForm['form'] = { report, instanceId };
  if (request.subject !== undefined) form.subject = request.subject;
  if (request.id !== undefined) form.id = request.id;
  return { form };
}

/** Whether a message handed to the link now goes out: sent on an open socket, queued while connecting. */
function linkTakes<L extends { isWsOpen?(): boolean; isPending?(): boolean }>(link: L | null | undefined): link is L {
  return !!link && (link.isWsOpen?.() === true || link.isPending?.() === true);
}

export function createStyles({ app }: { app: QuorvelApp }) {
  const light = app?.styles?.light ?? {};
  return StyleSheet.create({
    body: { paddingHorizontal: 16, paddingBottom: 10, gap: 10 },
    subject: { ...(app?.styles?.text ?? {}), color: 'black' },
    id: { color: 'grey', fontSize: 13 },
    input: {
      width: '100%',
      minHeight: 200,
      color: 'black',
      fontSize: 16,
      padding: 10,
      borderRadius: 10,
      textAlignVertical: 'top',
      backgroundColor: light.secondary?.backgroundColor ?? '#f3f4f5',
    },
    submit: { ...(app?.styles?.button ?? {}), marginBottom: app?.isPad ? 0 : Number(app?.safearea?.bottom) || 0 },
    submitText: { ...(app?.styles?.buttonText ?? {}), color: 'black' },
  });
}

/** The report sheet: the text a user writes goes to the operator's server as one form message. */
export function Feedback(props: FeedbackRequest) {
  const { show, subject, id, placeholder } = props;
  const { app, getLang: ctxLang, setTooltip, setFeedback } = useAppContext();
  const getLang = ctxLang ?? app?.getLang ?? ((k: string) => k);
  const styles = createStyles({ app });
  const [instanceId] = useState(makeInstanceId);
  const [text, setText] = useState('');
  const sent = useRef(false);
  // Opening and closing both start from an empty report.
  const [shownFor, setShownFor] = useState(show);
  if (shownFor !== show) {
    setShownFor(show);
    setText('');
  }
  useEffect(() => {
    sent.current = false;
  }, [show]);

  // The sent flag stays up until the sheet has closed, so a second press of a burst sends nothing.
  const close = () => {
    setText('');
    setFeedback?.(null);
    props.close?.();
  };

  const submit = () => {
    try {
      if (!text || text.length < MIN_LENGTH || sent.current) return;
      const link = app?.connect;
      if (!linkTakes(link)) {
        // Nothing went out: say so and keep the text for another try.
        setTooltip?.(getLang('error.offline'));
        return;
      }
      sent.current = true;
      link.send(feedbackForm(text, { subject, id }, instanceId));
      setTooltip?.(getLang('tips.thxreport'));
      close();
    } catch (e) {
      app?.log?.('feedback submit error', e);
    }
  };

  const short = text.length < MIN_LENGTH;
  return (
    <FeedbackSheetFrame show={!!show} snapPoints={props.snapPoints} close={close}>
      <View style={styles.body} testID={show ? 'feedback-sheet' : undefined}>
        {subject ? (
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.subject}>
            {subject}
          </Text>
        ) : null}
        {id ? <Text style={styles.id}>{id}</Text> : null}
        <Sheet.Input
          testID="feedback-input"
          multiline
          numberOfLines={20}
          value={text}
          onChangeText={setText}
          placeholder={placeholder}
          placeholderTextColor="grey"
          style={styles.input}
        />
        <Button testID="feedback-submit" disabled={short} onPress={submit} style={[styles.submit, short && { opacity: 0.5 }]}>
          <Text style={styles.submitText}>{getLang('button.submit')}</Text>
        </Button>
      </View>
    </FeedbackSheetFrame>
  );
}

/** The feedback host: one sheet for the life of the host, shown while the request says `show`. */
export default function FeedbackProvider() {
  const { feedback } = useAppContext();
  const request = feedback && typeof feedback === 'object' ? feedback : {};
  return <Feedback {...request} />;
}
