// One video inside the viewer's frame (a video element on the web build, a small page in a web view
// on phones) and the time-left label under it.
import { createElement, forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { WebView as WebViewHandle } from 'react-native-webview';

import { timeLeft } from '../viewer/geometry';
import type { ViewerItem } from '@/engine/files/viewerTypes';
import { PendingPause, buildVideoPage, handlePageMessage, pageCommand, playableUrl, webPlayableUrl } from './videoPage';

export interface VideoPreviewHandle {
  pause(): Promise<void>;
  seek(time: unknown): void;
}
export interface VideoPreviewProps {
  item: ViewerItem;
  isWeb: boolean;
  playing: boolean;
  onReady: () => void;
  onPaused: () => void;
  onProgress: (time: number, duration: number) => void;
}

const FAILED_TEXT = '视频加载失败';
/**
 * A video's duration is NaN before its metadata and Infinity for an unbounded stream; both are
 * passed on as 0.
 */
const finite = (n: number) => (Number.isFinite(n) ? n : 0);
/**
 * Turns a loosely typed time into a position that can be sought: "12.5" gives 12.5, while -4,
 * "abc", undefined and Infinity all give 0.
 */
const seconds = (t: unknown) => Math.max(0, Number.isFinite(Number(t)) ? Number(t) : 0);

export const VideoPreview = forwardRef<VideoPreviewHandle, VideoPreviewProps>(function VideoPreview(props, ref) {
  // Refreshed on every render, so media events, promise handlers and web view messages that
  // outlive a render still reach the current callbacks and the current playing value.
  const latest = useRef(props);
  latest.current = props;
  const [failed, setFailed] = useState(false);
  const readyReported = useRef(false);
  // Fixed at mount: later changes to the item's currentTime don't move it. On the phone side the
  // start is part of the page's HTML, so a changing value would rebuild and reload the page during
  // playback.
  const start = useRef(seconds(props.item.currentTime));
  // Swaps the player for the failure text, then reports paused and ready, so an owner waiting for
  // the first frame isn't left waiting. It calls onReady directly, past the once-only guard in
  // ready, and the failed state lasts until this component is mounted again.
  const fail = () => {
    setFailed(true);
    latest.current.onPaused();
    latest.current.onReady();
  };
  // Several events can announce a usable frame, since each finished seek does so again; only the
  // first one gets through to onReady.
  const ready = () => {
    if (readyReported.current) return;
    readyReported.current = true;
    latest.current.onReady();
  };
  return (
    <View style={styles.frame} pointerEvents="none">
      {failed ? (
        <Text style={styles.failed}>{FAILED_TEXT}</Text>
      ) : props.isWeb ? (
        <WebVideo ref={ref} latest={latest} start={start.current} ready={ready} fail={fail} readyReported={readyReported} />
      ) : (
        <PageVideo ref={ref} latest={latest} start={start.current} ready={ready} fail={fail} />
      )}
    </View>
  );
});

type RoadProps = {
  latest: { current: VideoPreviewProps };
  start: number;
  ready: () => void;
  fail: () => void;
  readyReported?: { current: boolean };
};

const WebVideo = forwardRef<VideoPreviewHandle, RoadProps>(function WebVideo({ latest, start, ready, fail, readyReported }, ref) {
  const el = useRef<HTMLVideoElement | null>(null);
  const src = webPlayableUrl(latest.current.item.url);
  // Brings the element in line with the wanted state. A browser may refuse to start playback by
  // rejecting the promise from play, which is reported as paused so that the owner's state
  // follows. When pausing, the position is reported only after the first frame, because until then
  // it may not yet be the start time.
  const apply = () => {
    const v = el.current;
    if (!v) return;
    if (latest.current.playing) {
      const p = v.play();
      if (p && typeof p.catch === 'function') p.catch(() => latest.current.onPaused());
    } else {
      v.pause();
      if (readyReported?.current) latest.current.onProgress(v.currentTime, finite(v.duration));
    }
  };
  const playing = latest.current.playing;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- applied when playing changes; the other values are read through the ref
  useEffect(apply, [playing]);
  useImperativeHandle(ref, () => ({
    // The element stops at once, so the final position has already gone through onProgress when
    // the promise resolves. Without an element it resolves with no report.
    async pause() {
      const v = el.current;
      if (!v) return;
      v.pause();
      latest.current.onProgress(v.currentTime, finite(v.duration));
    },
    seek(time) {
      if (el.current) el.current.currentTime = seconds(time);
    },
  }));
  // Failing sets state in the parent, which must not happen during this component's render, so it
  // waits for an effect.
  useEffect(() => {
    if (!src) fail();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a missing source fails once per source
  }, [src]);
  // Stands after the hooks, so that their order is the same with and without a source.
  if (!src) return null;
  // Data can arrive while the seek to the start time is still running; that call is dropped and
  // the seeked event makes the next one. A readyState of 2 means the current frame is available.
  // Every later seek also ends here, so seeking to 8 while paused runs apply and reports 8.
  const frameReady = () => {
    const v = el.current;
    if (!v || v.seeking || v.readyState < 2) return;
    ready();
    apply();
  };
  return createElement('video', {
    ref: el,
    src,
    playsInline: true,
    preload: 'auto',
    'data-testid': 'video-preview',
    style: { width: '100%', height: '100%', objectFit: 'contain', background: '#000' },
    // The start position is set here because the media's length and seekable range are known only
    // once the metadata has loaded.
    onLoadedMetadata: () => {
      if (el.current) el.current.currentTime = start;
    },
    onLoadedData: frameReady,
    onSeeked: frameReady,
    // Positions from before the first frame or from the middle of a seek are held back, so the
    // time label doesn't jump to a passing value.
    onTimeUpdate: () => {
      const v = el.current;
      if (v && readyReported?.current && !v.seeking) latest.current.onProgress(v.currentTime, finite(v.duration));
    },
    onEnded: () => latest.current.onPaused(),
    onError: fail,
  });
});

const PageVideo = forwardRef<VideoPreviewHandle, RoadProps>(function PageVideo({ latest, start, ready, fail }, ref) {
  const web = useRef<WebViewHandle>(null);
  // The constructor runs on every render, but the ref keeps the first instance, so a pause in
  // progress survives a redraw.
  const pending = useRef(new PendingPause());
  const url = playableUrl(latest.current.item.url);
  // A new HTML string would make the web view load its page again and lose the position, so it is
  // rebuilt only for another address or start time.
  const html = useMemo(() => (url ? buildVideoPage(url, start) : null), [url, start]);
  const playing = latest.current.playing;
  // Covers changes after the page has loaded. Before that the page function doesn't exist and the
  // command does nothing, which is why onLoadEnd sends the current value again.
  useEffect(() => {
    web.current?.injectJavaScript?.(pageCommand('previewPlay', !!playing));
  }, [playing]);
  useEffect(() => {
    if (!html) fail();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a missing page fails once per page
  }, [html]);
  // Settles a waiting pause on unmount, so its caller isn't held until the timer runs out.
  useEffect(() => () => pending.current.finish(), []);
  useImperativeHandle(ref, () => ({
    // The promise settles when the page's pauseSnapshot message arrives or the wait runs out,
    // whichever is first. The snapshot's time goes through progress before pauseAnswered, so an
    // answered pause has already delivered its position.
    pause: () => pending.current.request(() => web.current?.injectJavaScript?.(pageCommand('previewPause'))),
    seek: (time) => web.current?.injectJavaScript?.(pageCommand('previewSeek', seconds(time))),
  }));
  if (!html) return null;
  // Loaded only on phones: the web build plays in a video element.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the web view loads on phones only, where it is bundled
  const { WebView } = require('react-native-webview') as typeof import('react-native-webview');
  return (
    <WebView
      ref={web}
      source={{ html }}
      originWhitelist={['*']}
      style={styles.transparent}
      scrollEnabled={false}
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      onLoadEnd={() => web.current?.injectJavaScript?.(pageCommand('previewPlay', !!latest.current.playing))}
      onContentProcessDidTerminate={() => web.current?.reload?.()}
      onError={fail}
      onMessage={(e: { nativeEvent: { data: string } }) =>
        handlePageMessage(e.nativeEvent.data, {
          failure: fail,
          ready,
          paused: () => latest.current.onPaused(),
          progress: (t, d) => latest.current.onProgress(t, d),
          pauseAnswered: () => pending.current.finish(),
        })
      }
    />
  );
});

export interface VideoControlsHandle {
  update(time: unknown, duration: unknown): void;
}

export const VideoPreviewControls = forwardRef<VideoControlsHandle, { item: ViewerItem; bottom: number }>(function VideoPreviewControls({ item, bottom }, ref) {
  const [label, setLabel] = useState(() => timeLeft(item.currentTime, item.duration));
  // New times come in through the handle instead of props, so a progress report redraws just this
  // label and not the parent. Equal label text causes no change at all.
  useImperativeHandle(ref, () => ({ update: (time, duration) => setLabel(timeLeft(time, duration)) }));
  return (
    <View style={[styles.controls, { bottom }]} pointerEvents="none">
      <Text testID="video-time-left" style={styles.label}>
        {label}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  failed: { color: '#fff', textAlign: 'center' },
  transparent: { flex: 1, width: '100%', backgroundColor: 'transparent', opacity: 0.99 },
  controls: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 10, padding: 12 },
  label: { color: '#fff' },
});
