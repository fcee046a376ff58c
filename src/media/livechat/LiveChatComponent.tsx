// The live chat stage: circles, or the front camera's preview once the user switches it on, with
// the camera, close and mute buttons. It sends, records and plays nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSharedValue } from '@/platform/motion';

import { startWebMicrophoneLevel } from '@/chat/capture/speechSupport';
import { CircleAnimation } from '@/media/circles/CircleAnimation';
import { CameraView, useCameraPermissions } from '@/platform/camera';
import type { MediaStreamLike } from '@/platform/speech';
import { useAppContext } from '@/runtime/context';
import { Icon } from '@/ui';
import { useLatest } from '@/ui/overlays/useLatest';

import { endTracks, runMeter } from './microphone';

/**
 * Handing over `microphonePromise` hands over the stream too: the stage ends its tracks when it
 * unmounts or is given another promise.
 */
export interface LiveChatProps {
  microphonePromise?: Promise<MediaStreamLike | null | undefined> | null;
  onClose?: () => void;
}

const BACKING = 'rgba(50,50,50,0.7)';
const BACKING_PRESSED = 'rgba(50,50,50,0.3)';

/**
 * The camera comes on in two steps. `collapse` makes the circles gather, and they call `setCamera`
 * once that has had its time; `camera` then puts the preview in their place. Switching off clears
 * both flags at once.
 */
export function LiveChatComponent({ microphonePromise, onClose }: LiveChatProps) {
  const ctx = useAppContext();
  const app = ctx.app ?? {};
  const isWeb = !!app.isWeb || Platform.OS === 'web';
  const [mute, setMute] = useState(false);
  const [collapse, setCollapse] = useState(false);
  const [camera, setCamera] = useState(false);
  const [permission, requestPermission] = useCameraPermissions();
  // The meter gets this value to write and the circles read it, so the voice moves them without a
  // render for each change.
  const level = useSharedValue(0);
  // A ref, because asking alone should not restart the meter. The change of `mute` that follows it
  // does, and the new run then reads the ref.
  const asked = useRef(false);
  const log = useLatest(app);

  // What `runMeter` returns is the effect's cleanup, so muting or a new stream cancels the old run
  // before the next one begins.
  useEffect(
    () =>
      runMeter({
        isWeb,
        mute,
        microphonePromise,
        userAsked: asked.current,
        level,
        start: startWebMicrophoneLevel,
        // The handler is looked up at the time of the error, so a new `app` object does not
        // restart the meter.
        error: (...v: unknown[]) => log.current.error?.(...v),
      }),
    [isWeb, mute, microphonePromise, level, log],
  );

  // The stream the opener handed over ends with the screen.
  useEffect(() => {
    if (!microphonePromise) return;
    // Goes through the promise, so a stream that arrives after the stage has closed is ended as
    // well. A rejected promise has no stream to end and is ignored here.
    return () => {
      void Promise.resolve(microphonePromise)
        .then(endTracks)
        .catch(() => undefined);
    };
  }, [microphonePromise]);

  const tap = () => app.taptic?.('Light');

  const onCamera = useCallback(async () => {
    tap();
    // `collapse` is cleared along with `camera`; left on, the returning circles would gather and
    // switch the camera on again.
    if (camera) {
      setCamera(false);
      setCollapse(false);
      return;
    }
    try {
      // The user is asked only when no permission is held yet. An empty answer counts as a
      // refusal.
      const granted = permission?.granted ? true : !!(await requestPermission())?.granted;
      // Only the gathering starts here. The circles turn the camera on themselves after 500 ms, so
      // leaving the screen before then cancels it.
      if (granted) setCollapse(true);
    } catch (e) {
      app.error?.('livechat camera start error', e);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `tap` and the setters do the same at every render
  }, [camera, permission, requestPermission, app]);

  // The flags are cleared before the opener is told, so the preview goes away even if the opener
  // keeps the stage mounted.
  const close = () => {
    tap();
    setCamera(false);
    setCollapse(false);
    if (onClose) onClose();
    else ctx.goBack?.();
  };

  const onMute = () => {
    tap();
    // Unmuting is a request for the microphone.
    if (mute) asked.current = true;
    // `asked` is already set by now, so the meter run that this change starts sees the request.
    setMute((m) => !m);
  };

  const round = ({ pressed }: { pressed: boolean }): ViewStyle => ({ ...styles.round, backgroundColor: pressed ? BACKING_PRESSED : BACKING });
  // These props are spread before the press handler in the markup, so a handler of the same name
  // from `pressBtn` gives way to `close`.
  const closeProps = app.pressBtn?.({ style: styles.close }) ?? { style: styles.close };
  // A safe area of 34 puts the row at 64; with none, or one that is not a number, it sits at 30.
  const bottom = (Number(app.safearea?.bottom) || 0) + 30;

  // The preview and the circles are never mounted together. Showing the preview unmounts the
  // circles and so stops their timers; switching it off mounts new ones that fade in. The close
  // button acts on touch-down on phones and on a full press on the web.
  return (
    <View testID="livechat" style={[styles.stage, { backgroundColor: app.WOB ?? '#000' }, Platform.OS === 'web' && ({ position: 'fixed' } as object)]}>
      {camera ? (
        // The camera does not mirror itself. On the web the camera view flips its front-camera picture
        // already, so the preview shows as a mirror does; a flip of ours would undo that.
        <CameraView testID="livechat-camera" style={StyleSheet.absoluteFill} facing="front" mirror={false} />
      ) : (
        <CircleAnimation
          collapse={collapse}
          setCamera={setCamera}
          audioLevel={level}
          audioReactive={isWeb}
          colorPalette={[app.styles?.white?.color || '#fff']}
        />
      )}
      <View style={[styles.row, { bottom }]}>
        <Pressable testID="livechat-camera-button" accessibilityRole="button" accessibilityLabel={camera ? 'Camera' : 'CameraOff'} style={round} onPress={() => void onCamera()}>
          <Icon name={camera ? 'Camera' : 'CameraOff'} width={30} height={30} stroke="#fff" />
        </Pressable>
        <Pressable
          testID="livechat-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          {...closeProps}
          {...(isWeb ? { onPress: close } : { onPressIn: close })}
        >
          <Icon name="Close" width={60} height={60} stroke={app.styles?.danger?.color || '#e5484d'} />
        </Pressable>
        <Pressable testID="livechat-mute" accessibilityRole="button" accessibilityLabel={mute ? 'Mute' : 'Volume'} style={round} onPress={onMute}>
          <Icon name={mute ? 'Mute' : 'Volume'} width={30} height={30} stroke="#fff" />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The stage fills its parent and lies above its siblings. The row is placed absolutely, so the
 * buttons stay at the bottom whatever is shown behind them.
 */
const styles = StyleSheet.create({
  stage: { ...StyleSheet.absoluteFill, zIndex: 1000, alignItems: 'center', justifyContent: 'center' },
  row: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  round: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  close: { alignItems: 'center', justifyContent: 'center' },
});

export default LiveChatComponent;
