// Browser tests open the page with `window.__quorvelE2E = true` to drive the overlay hosts; nothing
// else sets that flag, so in normal use neither the hook nor the probe exists.
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import type { OverlayState } from '@/ui/overlays/state';
import { Tooltip } from '@/ui/overlays/tooltip/Tooltip';
import { useLatest } from '@/ui/overlays/useLatest';

interface Probe {
  left: number;
  top: number;
  content: string;
}

const enabled = () => (globalThis as { __quorvelE2E?: unknown }).__quorvelE2E === true;

/** Installs `window.__quorvelOverlays` and returns the tooltip probe to render inside the root tooltip host. */
export function useOverlayTestHooks(overlays: OverlayState) {
  const latest = useLatest(overlays);
  const [probe, setProbe] = useState<Probe | null>(null);
  useEffect(() => {
    if (!enabled()) return;
    const w = globalThis as any;
    const call =
      (name: keyof OverlayState) =>
      (...args: unknown[]) =>
        (latest.current[name] as (...a: unknown[]) => unknown)(...args);
    w.__quorvelOverlays = {
      setDialog: call('setDialog'),
      setPopup: call('setPopup'),
      setTooltip: call('setTooltip'),
      setLoading: call('setLoading'),
      setFeedback: call('setFeedback'),
      setDrag: call('setDrag'),
      openGlobalInput: call('openGlobalInput'),
      closeGlobalInput: call('closeGlobalInput'),
      state: () => latest.current,
      transfer: () => latest.current.globalInputTransferRef.current,
      showTooltipProbe: (p: Probe | null) => setProbe(p),
    };
    return () => {
      delete w.__quorvelOverlays;
    };
  }, [latest]);
  if (!probe) return null;
  return (
    <View pointerEvents="box-none" style={{ position: 'absolute', left: probe.left, top: probe.top }}>
      <Tooltip show content={probe.content} testID="tooltip-probe">
        <View style={{ width: 40, height: 40, backgroundColor: 'rgb(29, 170, 104)' }}>
          <Text> </Text>
        </View>
      </Tooltip>
    </View>
  );
}

/** The browser tests' handle on the overlay hosts; it exists once the hosts do. */
export function OverlayProbe({ overlays }: { overlays: OverlayState }) {
  return useOverlayTestHooks(overlays);
}
