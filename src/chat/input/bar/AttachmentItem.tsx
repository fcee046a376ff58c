// One attachment of the strip: its thumbnail or name, position badge, upload state and remove button.
import { Image, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Icon } from '@/ui/icon/Icon';
import { ProgressBar } from '@/ui/indicators/ProgressBar';
import { Tooltip } from '@/ui/overlays/tooltip/Tooltip';
import { Waiting } from '@/ui/indicators/Waiting';
import { lazySheet } from '@/ui/lazy/lazySheet';

import type { UploadProgress } from '../types';

/**
 * Draws one tile from two records: `file` says what the attachment is, `progress` how far its
 * upload has come. The status may be a string, a boolean or another value, so it is first turned
 * into flags, and these pick the dimming, the waiting dots, the ring and the alert. Presses are
 * passed up: the tile calls `onSelect`, the remove button `onRemoveStart` and then `onRemove`.
 */
export default function AttachmentItem({
  file,
  index,
  progress,
  active,
  linked,
  label,
  onSelect,
  onRemove,
  onRemoveStart,
  onRemoveMouseDown,
}: {
  file: UploadProgress;
  index: number;
  /**
   * May be the same object as `file`, which the bar passes when its snapshot has no entry for the
   * id.
   */
  progress: UploadProgress;
  active: boolean;
  linked: boolean;
  label: (key: string) => string;
  /**
   * The bar selects the tile on the first press and removes the file when the tile is already
   * active.
   */
  onSelect: () => void;
  onRemove: () => void;
  onRemoveStart: () => void;
  /** A pointer's press on the remove button, before the browser moves the focus. */
  onRemoveMouseDown: (event: unknown) => void;
}) {
  // Matches anywhere in the type, so both `image/png` and a bare `video` count. A missing type
  // becomes an empty string and gives the wider tile with the name.
  const media = /image|video/.test(String(file.type ?? ''));
  const status = progress.status;
  // A missing status is dimmed too: only `done` and `issue` show the tile clear.
  const dim = status !== 'done' && status !== 'issue';
  // A lost link raises the alert even on a finished upload. During `process` the waiting dots take
  // the corner, so no alert is drawn whatever this says.
  const alert = status === false || status === 'issue' || !linked;
  // True for any truthy status, not just `issue`. A status of false therefore gives the red icon
  // with the error text, while `done` without a link gives the black icon with the issue text.
  const issue = !!status;
  // Shown for truthy values that are neither strings nor 1: true shows the ring, while `done`,
  // false and 1 hide it. Hiding is by opacity, so the ring stays mounted.
  const ring = typeof status !== 'string' && (status as unknown) !== 1 && !!status;
  const picture = String(file.thumb || file.uri || '');
  const alertText = label(issue ? 'upload.issue' : 'upload.error');
  return (
    <Pressable
      testID="chatinput-attachment"
      onPress={onSelect}
      style={(state) => [itemStyles.item, { width: media ? 80 : 120, opacity: !active && (state as { hovered?: boolean }).hovered ? 0.7 : 1 }, hoverFade]}
    >
      {media ? (
        picture ? (
          <Image testID="chatinput-attachment-thumb" source={{ uri: picture }} resizeMode="cover" style={itemStyles.thumb} />
        ) : (
          <View style={itemStyles.thumb} />
        )
      ) : (
        <Text numberOfLines={1} style={itemStyles.name}>{file.name}</Text>
      )}
      {dim ? <View style={itemStyles.dim} /> : null}
      <Text style={itemStyles.badge}>{index + 1}</Text>
      {status === 'process' ? (
        <View style={itemStyles.corner}>
          <Waiting num={3} width={3} color="white" />
        </View>
      ) : (
        <>
          <View style={[itemStyles.ring, { opacity: ring ? 1 : 0 }]}>
            <ProgressBar type="circular" progress={typeof progress.percent === 'number' ? progress.percent : 0} radius={15} stroke={4} />
          </View>
          {alert ? (
            <View style={itemStyles.corner} testID={issue ? 'chatinput-attachment-issue' : 'chatinput-attachment-error'}>
              <Tooltip content={alertText} accessibilityLabel={alertText} taptic={false} pressAnimation={false}>
                <Icon name="AlertIcon" width={16} height={16} color={issue ? 'black' : '#dc3545'} />
              </Tooltip>
            </View>
          ) : null}
        </>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label('button.delete')}
        onPressIn={onRemoveStart}
        {...({ onMouseDown: onRemoveMouseDown } as object)}
        onPress={(e) => {
          // The button lies inside the tile, and on the web its click would bubble up to
          // `onSelect`, which would select the file just removed or remove it a second time.
          e?.stopPropagation?.();
          onRemove();
        }}
        style={itemStyles.remove}
      >
        <Icon name="Close" width={14} height={14} color="white" />
      </Pressable>
    </Pressable>
  );
}

// The web build fades a hovered item; the style key means nothing elsewhere.
const hoverFade = { transitionProperty: 'opacity', transitionDuration: '0.3s' } as ViewStyle;

// Created at the first attachment drawn, not while the chat loads.
const itemStyles = lazySheet({
  item: { height: 80, borderRadius: 10, overflow: 'hidden', backgroundColor: 'rgba(127,127,127,0.2)', justifyContent: 'center' },
  thumb: { width: 80, height: 80 },
  name: { paddingHorizontal: 8, fontSize: 12 },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  badge: { position: 'absolute', left: 4, top: 4, fontSize: 11, color: 'white' },
  corner: { position: 'absolute', right: 4, bottom: 4 },
  ring: { position: 'absolute', left: 25, top: 25 },
  remove: { position: 'absolute', right: 4, top: 4, width: 18, height: 18, borderRadius: 9, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
});
