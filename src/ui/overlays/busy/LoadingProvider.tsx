import type { ReactNode } from 'react';

import { useAskedOnce } from '../../lazy/useAskedOnce';
import { Portal } from '../portal';
import { Loading } from './loadingBody';

/** The busy overlay: darkens the window and catches every touch while `show` is true. */
export default function LoadingProvider({ show, children }: { show?: boolean; children?: ReactNode }) {
  // Drawn from the first time it is asked for: on the web its drawing loads then.
  const asked = useAskedOnce(!!show);
  return (
    <>
      <Portal>{asked ? <Loading shown={!!show} /> : null}</Portal>
      {children}
    </>
  );
}
