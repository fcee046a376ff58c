import { useState } from 'react';

/** True from the first render in which `asked` is true on: a host that loads its body at the first request keeps it. */
export function useAskedOnce(asked: boolean): boolean {
  const [seen, setSeen] = useState(asked);
  if (asked && !seen) setSeen(true);
  return seen || asked;
}
