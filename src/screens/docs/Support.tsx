// "/support": the feedback sheet over an empty screen; closing it leads to the default page.
import { useRouter } from 'expo-router';
import React, { useEffect } from 'react';
import { View } from 'react-native';

import { useAppContext } from '@/runtime/context';

export function Support() {
  const { app, getLang, setFeedback } = useAppContext();
  const router = useRouter();
  useEffect(() => {
    setFeedback?.({
      show: true,
      subject: getLang('index.feedback.title'),
      id: `support-${Date.now()}`,
      placeholder: getLang('index.feedback.description'),
      close: () => router.replace(app.defaultPage()),
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a language switch asks again with a new id; nothing else does
  }, [getLang]);
  const palette = app.styles[app.theme === 'dark' ? 'dark' : 'light'];
  return <View testID="support-page" style={{ flex: 1, backgroundColor: palette.backgroundColor }} />;
}
