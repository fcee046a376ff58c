// Browser tests open the page with `window.__quorvelE2E = true`. Only then is the test aids' module
// fetched, as a chunk of its own: the product's bundle holds none of it.
import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';

type Aids = typeof import('@/testing/aids');

/** True on pages a browser test opened; nothing else sets the flag. */
export const testMode = (): boolean => (globalThis as { __quorvelE2E?: unknown }).__quorvelE2E === true;

let loading: Promise<Aids> | null = null;

function loadAids(): Promise<Aids> | null {
  if (!testMode()) return null;
  loading ??= import('@/testing/aids');
  return loading;
}

/** Runs `install` with the aids in test mode; the returned function undoes it, or drops a load still under way. */
export function withTestAids(install: (aids: Aids) => (() => void) | void): () => void {
  const load = loadAids();
  if (!load) return () => {};
  let undo: (() => void) | void;
  let gone = false;
  load.then(
    (aids) => {
      if (!gone) undo = install(aids);
    },
    () => {},
  );
  return () => {
    gone = true;
    undo?.();
  };
}

/** The overlay hosts' test handle, drawn once the aids are loaded; nothing outside test mode. */
export function OverlayProbe(props: ComponentProps<Aids['OverlayProbe']>) {
  const [Probe, setProbe] = useState<Aids['OverlayProbe'] | null>(null);
  useEffect(() => withTestAids((aids) => setProbe(() => aids.OverlayProbe)), []);
  return Probe ? <Probe {...props} /> : null;
}

/** A test-only route: in test mode the page `load` fetches, elsewhere `Fallback` (the not-found page). */
export function testPage(load: () => Promise<ComponentType>, Fallback: ComponentType): ComponentType {
  return function TestPage() {
    const [on] = useState(testMode);
    const [Page, setPage] = useState<ComponentType | null>(null);
    useEffect(() => {
      if (!on) return;
      let gone = false;
      void load().then((next) => {
        if (!gone) setPage(() => next);
      });
      return () => {
        gone = true;
      };
    }, [on]);
    if (!on) return <Fallback />;
    return Page ? <Page /> : null;
  };
}
