// Test-only page of the circle animation for the browser tests: the test names the drawings to show
// and sets the audio level. Pages opened without `window.__quorvelE2E = true` get the not-found page.
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { useSharedValue } from '@/platform/motion';

import { CircleAnimation, type CircleAnimationProps } from '@/media/circles/CircleAnimation';

/**
 * The test passes plain flags in place of the shared level and the camera callback, which the page
 * creates itself and fills in while drawing.
 */
type Shown = Omit<CircleAnimationProps, 'audioLevel' | 'setCamera'> & { withLevel?: boolean; withCamera?: boolean };

interface KitHook {
  log: unknown[];
  show: (list: Shown[]) => void;
  level: (v: number) => void;
}

/**
 * Publishes a hook on the global object: `show` replaces the drawings through React state, while
 * `level` writes the shared value without setting any state.
 */
export function CirclesKitPage() {
  const [list, setList] = useState<Shown[]>([]);
  const [round, setRound] = useState(0);
  const level = useSharedValue(0);
  useEffect(() => {
    const hook: KitHook = {
      log: [],
      show: (next) => {
        // The round is part of each key, so showing the same list again turns '1-0' into '2-0' and
        // mounts fresh animations instead of updating the old ones.
        setRound((r) => r + 1);
        setList(next);
      },
      level: (v) => {
        level.value = v;
      },
    };
    (globalThis as { __kitCircles?: KitHook }).__kitCircles = hook;
  }, [level]);
  // Looks the hook up when called; without one the entry is dropped.
  const note = (entry: unknown) => (globalThis as { __kitCircles?: KitHook }).__kitCircles?.log.push(entry);
  return (
    <View style={{ flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 8 }}>
      {list.map(({ withLevel, withCamera, ...props }, i) => (
        <View key={`${round}-${i}`} testID={`kit-circles-${i}`} style={{ width: props.width, height: props.height, backgroundColor: '#123' }}>
          <CircleAnimation {...props} audioLevel={withLevel ? level : undefined} setCamera={withCamera ? (on) => note({ camera: on, at: i }) : undefined} />
        </View>
      ))}
    </View>
  );
}
