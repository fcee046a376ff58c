// The settings screen's dialogs: deleting the stored conversations, reset, and account deletion.
import { useRef } from 'react';
import { Text, View } from 'react-native';

import type { AppContextValue } from '@/runtime/context';
import type { DialogRequest } from '@/ui';

import { isCodeComplete, maskCode, deleteAccount, requestDeletionCode } from './deletion';
import VerifyCode from './VerifyCode';
import { deleteStoredRecords, restartApp, wipeDevice } from './wipe';

/** What the dialogs use of the app context. */
export interface SetupContext extends Pick<AppContextValue, 'app' | 'user'> {
  getLang(key: string): unknown;
  setDialog(request: DialogRequest): void;
  setTooltip(text: string): void;
  setLoading(on: boolean): void;
  logout(): Promise<unknown>;
  goBack(): void;
}

export interface SetupActionDeps {
  ctx: SetupContext;
  /** The shown conversation count at the moment of use. */
  count(): number;
  setCount(n: number): void;
}

/**
 * The three flows share one pattern: a button's onPress opens the next dialog or does the work, so
 * nothing is erased before the last confirmation. The functions are rebuilt on each render and
 * close over that render's ctx, while the ref carries the typed code from the dialog's input to
 * verifyNow.
 */
export function useSetupActions({ ctx, count, setCount }: SetupActionDeps) {
  const app = ctx.app;
  // The deletion code lives with the screen; each code dialog starts it empty again.
  const code = useRef('');
  const t = (key: string) => String(ctx.getLang(key));
  const danger = { color: app.styles?.danger?.color };
  const dialog = (request: DialogRequest) => ctx.setDialog(request);
  // Wrappers rather than bare references: app.log and app.error are looked up at call time, keep
  // app as their receiver, and may be absent.
  const log = { log: (...a: unknown[]) => app.log?.(...a), error: (...a: unknown[]) => app.error?.(...a) };

  // Second confirmation of the record deletion. The promise settles with the deletion's own
  // result, so cancelling and a failed deletion both give false; the failure also shows a tooltip.
  const deleteRecordNow = (n: number) =>
    new Promise<boolean>((resolve) => {
      try {
        const content = t('confirm.deletenow').replace('%s', String(n));
        dialog({
          title: t('confirm.delete'),
          content,
          button: [
            {
              text: t('button.confirm'),
              style: danger,
              onPress: async () => {
                const ok = await deleteStoredRecords({ storage: app.storage, db: app.db, log });
                if (!ok) ctx.setTooltip(t('error.request'));
                resolve(ok);
              },
            },
            { cancel: true, onPress: () => resolve(false) },
          ],
        });
      } catch (e) {
        // Catches only what is thrown while the dialog is built and shown. The onPress handlers
        // run later, outside this try.
        app.error?.('setup deleteRecordNow dialog error', e);
        resolve(false);
      }
    });

  const deleteRecord = () =>
    new Promise<boolean>((resolve) => {
      try {
        // Read once and handed on, so both confirmations name the same number even if the list
        // changes in between: with 3 conversations each text gets "3" for its %s.
        const n = count();
        dialog({
          title: t('confirm.delete'),
          content: t('confirm.delrecord').replace('%s', String(n)),
          button: [
            { text: t('button.delete'), style: danger, onPress: async () => resolve(await deleteRecordNow(n)) },
            { cancel: true, onPress: () => resolve(false) },
          ],
        });
      } catch (e) {
        app.error?.('setup deleteRecord dialog error', e);
        resolve(false);
      }
    }).then((deleted) => {
      // The shown count drops to zero only after a confirmed, successful deletion; otherwise the
      // old number stays.
      if (deleted) setCount(0);
      return deleted;
    });

  // wipeDevice reports a failed step as false instead of throwing, so callers can go on to the
  // restart without a try of their own.
  const clean = async () => {
    const ok = await wipeDevice({ storage: app.storage, db: app.db, isDesktop: !!app.isDesktop, log });
    if (ok) setCount(0);
    return ok;
  };

  const reset = () => {
    try {
      dialog({
        title: t('setup.reset'),
        content: t('setup.resetSetting'),
        button: [
          {
            text: t('button.confirm'),
            style: danger,
            // What the running app holds (its sign-in, its link) would write keys back: it starts again.
            onPress: async () => {
              // The result is not looked at: a wipe that stopped halfway may already have removed
              // keys, so the restart follows either way. It has to wait for the wipe, or it could
              // cut it short.
              await clean();
              await restartApp(log);
            },
          },
          { cancel: true },
        ],
      });
    } catch (e) {
      app.error?.('reset error', e);
    }
  };

  // Without buttons the dialog host offers its one close button.
  const showError = (content?: string) => dialog({ title: t('error.request'), content });

  const verifyNow = async () => {
    app.log?.('verifyNow - code:', maskCode(code.current));
    // Checked before the loading state is set, so an incomplete code sends no request and leaves
    // no spinner to clear.
    if (!isCodeComplete(code.current)) {
      showError(t('login.wrongcode'));
      return;
    }
    ctx.setLoading(true);
    try {
      // An outcome that is neither error nor done shows nothing here; the finally below just ends
      // the loading state.
      const outcome = await deleteAccount(app.connect, code.current, log);
      if (outcome.kind === 'error') showError(outcome.text);
      else if (outcome.kind === 'done') {
        // Signed out first, wiped last: the sign-out writes the sign-in keys, the wipe takes them, the restart drops the rest.
        try {
          await ctx.logout();
        } catch (e) {
          // A failed sign-out is only logged, because the account is already deleted and the
          // device still has to be wiped.
          app.log?.('deleteaccount', 'logout failed', e);
        }
        await clean();
        // restartApp turns a failed restart into false; leaving the screen is then the fallback.
        if (!(await restartApp(log))) ctx.goBack();
      }
    } catch (e) {
      app.log?.('deleteaccount', e);
    } finally {
      ctx.setLoading(false);
    }
  };

  const verify = () => {
    app.log?.('verify');
    // Emptied before the dialog opens, so pressing the button at once cannot send digits typed
    // into an earlier dialog.
    code.current = '';
    dialog({
      title: t('setup.deleteAccount'),
      content: (
        <View testID="delete-account-code" style={{ alignItems: 'center', gap: 12 }}>
          <Text style={{ textAlign: 'center', color: app.BOW }}>{t('login.checkemailcode')}</Text>
          <VerifyCode
            codeLength={6}
            color={app.BOW}
            onCodeFilled={(c) => {
              // Filling the boxes only stores the code. The deletion request waits for the button,
              // and the log gets the masked form.
              app.log?.('verify code', maskCode(c));
              code.current = c;
            }}
          />
          <Text style={{ textAlign: 'center', color: app.BOW }}>{t('setup.delAccountConfirm')}</Text>
        </View>
      ),
      button: [{ text: t('setup.delAccountNow'), style: danger, onPress: () => verifyNow() }, { cancel: true }],
    });
  };

  const requestVerify = () => {
    dialog({
      title: t('setup.deleteAccount'),
      content: <Text style={{ textAlign: 'center', color: app.BOW }}>{t('setup.delAccount')}</Text>,
      button: [
        {
          text: t('button.confirm'),
          style: danger,
          onPress: async () => {
            // The code dialog opens before the request is awaited, so the user is not left waiting
            // on the network. A request that returns 'error' and one that throws both end in the
            // same general error dialog.
            verify();
            try {
              if ((await requestDeletionCode(app.connect, ctx.user, log)) === 'error') showError();
            } catch (e) {
              app.error?.('requestVerify', e);
              showError();
            }
          },
        },
        { cancel: true },
      ],
    });
  };

  // First of three dialogs: this warning, then the explanation in requestVerify, then the code
  // entry in verify. Only the last one leads to the deletion.
  const deleteAccountNow = () => {
    try {
      dialog({
        title: t('setup.deleteAccount'),
        content: t('setup.delAccountConfirm'),
        button: [{ text: t('button.continue'), style: danger, onPress: requestVerify }, { cancel: true }],
      });
    } catch (e) {
      app.error?.('deleteAccountNow', e);
    }
  };

  return { deleteRecord, reset, deleteAccountNow, clean };
}
