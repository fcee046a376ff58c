// An assistant's avatar, apart from the form's pages: the title bar's chip draws it with the first
// screen, the form loads when it is opened.
import { Image, StyleSheet, View } from 'react-native';

import { useAppContext } from '@/runtime/context';
import { Icon } from '@/ui/icon/Icon';

import { avatarSource } from './assistantStore';

/** The avatar picture when it is an image data URL, else the default icon. */
export function AvatarImage({ avatar, size, iconSize }: { avatar: unknown; size: number; iconSize: number }) {
  const { app } = useAppContext();
  const src = avatarSource(avatar);
  return (
    <View style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}>
      <Icon name="My" width={iconSize} height={iconSize} fill={app?.BOW} />
      {src ? <Image source={{ uri: src }} style={[StyleSheet.absoluteFill, { borderRadius: size / 2 }]} testID="assistant-avatar-image" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
