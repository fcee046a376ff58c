import { loadTranscript } from '@/transcript/load';
import { lazyScreen } from '@/ui/lazy/lazyLoad';

// Loaded when first opened: the sandbox browser is not part of the start-up. It builds its documents
// with the transcript's code, fetched beside it.
const Lazy = lazyScreen(() => Promise.all([import('@/browser/Browser'), loadTranscript()]).then(([m]) => m));

export default function Screen() {
  return <Lazy />;
}
