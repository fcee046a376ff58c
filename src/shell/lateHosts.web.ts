// What the root draws only when asked (the notice, dialog and feedback hosts, the download list and
// document windows) is code of its own on the web, which the first screen does without. It is fetched
// once that screen has painted, so that a later request finds it, also after the network has gone.
import { afterFirstPaint } from './useAfterFirstPaint';

const LOADS = [
  () => import('@/ui/overlays/popup/PopupProvider'),
  () => import('@/ui/overlays/dialog/DialogProvider'),
  () => import('@/ui/overlays/feedback/FeedbackProvider'),
  () => import('@/screens/download/DownloadList'),
  () => import('@/screens/docs/Page'),
];

afterFirstPaint(() => {
  for (const load of LOADS) load().catch(() => undefined);
});
