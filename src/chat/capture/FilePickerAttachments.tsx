// The picker's sheet form for phones: one row of camera, gallery and file buttons in a low sheet.
import { Pressable, StyleSheet, View } from 'react-native';

import type { QuorvelApp } from '@/runtime';
import { Sheet } from '@/ui/sheet';
import Icon from '@/ui/icon';

export interface FilePickerAttachmentsProps {
  open: boolean;
  setOpen?: (open: boolean) => void;
  /**
   * The bottom inset is used as given for the sheet's margin, so any scaling must be done by the
   * caller.
   */
  styles: { bottomInset: number; icon: { width: number; height: number }; color: string };
  app?: Pick<QuorvelApp, 'pressBtn'> | null;
  onCamera: () => void;
  onGallery: () => void;
  onDocument: () => void;
}

export function FilePickerAttachments({ open, setOpen, styles: look, app, onCamera, onGallery, onDocument }: FilePickerAttachmentsProps) {
  const button = (name: string, onPress: () => void) => {
    // The one name serves as icon name, label, list key and test ID suffix: "Camera" gives
    // "attach-Camera".
    const props = { testID: `attach-${name}`, accessibilityRole: 'button' as const, accessibilityLabel: name, onPress };
    // The result of pressBtn replaces the props entirely, so it must carry over the handler, label
    // and test ID. Without that function the plain props are used.
    const pressed = typeof app?.pressBtn === 'function' ? app.pressBtn(props) : props;
    return (
      <Pressable key={name} {...pressed}>
        <Icon name={name} width={look.icon.width} height={look.icon.height} color={look.color} />
      </Pressable>
    );
  };
  // Visibility belongs to the parent: closing only reports false through setOpen, whatever
  // argument the sheet passes, and does nothing when no setOpen was given.
  return (
    <Sheet show={open} close={() => setOpen?.(false)} snapPoints={['15%']} style={{ marginBottom: look.bottomInset }}>
      <View style={sheetStyles.row}>{[button('Camera', onCamera), button('Gallery', onGallery), button('FileUpload', onDocument)]}</View>
    </Sheet>
  );
}

const sheetStyles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', paddingVertical: 10 },
});
