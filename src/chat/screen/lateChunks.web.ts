// What the chat screen's first draw leaves out on the web, fetched once that screen has painted so
// that a first use finds it there: the host sheets' sheet, the attachment picker's code, the listening
// circles and the notice sheet. The chat screen imports this module for this effect alone.
import { preloadCapture } from '@/chat/capture/lateCapture';
import { preloadCircles } from '@/chat/input/dictation/lateCircles';
import { afterFirstPaint } from '@/shell/useAfterFirstPaint';

import { preloadNoticeModal } from './lateNoticeModal';
import { preloadHostSheet } from './sheets/hostSheet';

afterFirstPaint(() => {
  preloadHostSheet();
  preloadCapture();
  preloadCircles();
  preloadNoticeModal();
});
