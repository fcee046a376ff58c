// The transcript stays transparent until its padding has first settled, so it never shows in a
// place it is about to leave: two frames and a short pause after the last padding change while
// the screen has the focus. Later padding changes no longer hide it.
import { useEffect, useState } from 'react';

export const REVEAL_MS = 180;

export function useContentReveal(focused: boolean, measured: boolean, key: string): boolean {
  const [revealed, setRevealed] = useState(false);
  useEffect(() => {
    if (revealed || !focused || !measured) return;
    let frame: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const wait = () => {
      timer = setTimeout(() => setRevealed(true), REVEAL_MS);
    };
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(() => (frame = requestAnimationFrame(wait)));
    else wait();
    return () => {
      if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [revealed, focused, measured, key]);
  return revealed;
}
