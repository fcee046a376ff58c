// The cancellable download dialog and the handle its caller drives it through.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { QuorvelApp } from '@/runtime';
import { HorizontalProgressBar, Waiting } from '@/ui';
import type { DialogRequest } from '@/ui';

export type ProgressStore = { value: number; listener: ((value: number) => void) | null };

type DialogValue = DialogRequest | null | false;

/** The app context's dialog setter: the close hands it an updater, so that it takes down only its own dialog. */
export type SetDialog = (value: DialogValue | ((prev: DialogValue) => DialogValue)) => void;

/** Registers the one view of a store; answers the undo. */
function listen(store: ProgressStore, fn: (value: number) => void): () => void {
  store.listener = fn;
  return () => {
    if (store.listener === fn) store.listener = null;
  };
}

export interface DownloadDialogHandle {
  cancelled: boolean;
  progress(written: unknown, expected: unknown): void;
  close(): void;
}

export interface DownloadDialogOptions {
  setDialog?(value: Parameters<SetDialog>[0]): void;
  getLang?: (key: string) => string;
  app?: QuorvelApp;
  onCancel?: () => void;
}

export function openDownloadDialog({ setDialog, getLang, app, onCancel }: DownloadDialogOptions): DownloadDialogHandle {
  const store: ProgressStore = { value: -1, listener: null };
  let request: DialogRequest | null = null;
  const handle: DownloadDialogHandle = {
    cancelled: false,
    progress(written, expected) {
      const w = Number(written) || 0;
      const e = Number(expected) || 0;
      store.value = e > 0 ? Math.min(100, (w / e) * 100) : -1;
      store.listener?.(store.value);
    },
    close() {
      if (handle.cancelled || !setDialog || !request) return;
      const mine = request;
      try {
        // Only this handle's dialog: a later dialog that replaced it stays.
        setDialog((prev) => (prev === mine ? null : prev));
      } catch {}
    },
  };
  if (setDialog) {
    request = {
      title: getLang?.('tips.file.downloading') ?? 'Downloading',
      content: <DownloadProgress store={store} app={app} />,
      disableBackdropClose: true,
      button: [
        {
          cancel: true,
          onPress: () => {
            handle.cancelled = true;
            try {
              onCancel?.();
            } catch {}
          },
        },
      ],
    };
    setDialog(request);
  }
  return handle;
}

export function DownloadProgress({ store, app }: { store: ProgressStore; app?: QuorvelApp }) {
  const [value, setValue] = useState(store.value);
  // The store outlives the view: it holds the one listener the handle reports to.
  useEffect(() => listen(store, setValue), [store]);
  if (value < 0) return <Waiting app={app} num={3} />;
  const palette = app?.styles?.[app.theme];
  return (
    <View style={styles.wrap} testID="download-progress">
      <HorizontalProgressBar progress={value} height={8} />
      <Text style={[styles.percent, { color: palette?.secondary?.color ?? palette?.color ?? '#888' }]}>{`${Math.round(value)}%`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { width: '100%', alignItems: 'center', gap: 8 },
  percent: { fontSize: 14, fontVariant: ['tabular-nums'] },
});
