/** @jest-environment node */
// The phone road's video page, run in a simulated web view: its script over a stand-in video
// element, the app's commands in and the JSON messages out.
import vm from 'node:vm';

import { PAUSE_WAIT_MS, PendingPause, buildVideoPage, handlePageMessage, pageCommand } from './videoPage';

type Listener = () => void;
/**
 * Builds the real page, cuts out its script and runs it in a separate context against a fake video
 * element. Tests set the element's fields by hand and then fire events, because the fake never
 * changes readyState or seeking by itself.
 */
function simulate(url: string, start: number, options: { refusePlay?: boolean; duration?: number } = {}) {
  const html = buildVideoPage(url, start);
  // The match is greedy and runs to the last closing tag, so this step alone wouldn't notice an
  // address that ends the script early; the tag count in a later test does.
  const script = /<script>([\s\S]*)<\/script>/.exec(html)![1];
  const listeners: Record<string, Listener[]> = {};
  const video = {
    currentTime: 0,
    duration: options.duration ?? 20,
    readyState: 0,
    seeking: false,
    paused: true,
    src: '',
    addEventListener: (name: string, fn: Listener) => (listeners[name] = [...(listeners[name] ?? []), fn]).length,
    // With refusePlay the promise rejects, as in a browser that blocks playback without a user
    // gesture, and paused stays true.
    play() {
      if (options.refusePlay) return Promise.reject(new Error('NotAllowedError'));
      this.paused = false;
      return Promise.resolve();
    },
    pause() {
      this.paused = true;
    },
  };
  // Messages are parsed as they are posted, so the tests compare plain objects in the order sent.
  const sent: any[] = [];
  const window: any = { ReactNativeWebView: { postMessage: (t: string) => sent.push(JSON.parse(t)) } };
  const context = vm.createContext({ window, document: { getElementById: () => video }, JSON, Math, Number, isFinite });
  vm.runInContext(script, context);
  const fire = (name: string) => (listeners[name] ?? []).forEach((f) => f());
  const run = (line: string) => vm.runInContext(line, context);
  return { video, sent, fire, run, html };
}

describe('the video page', () => {
  it('seeks to the start time, reports ready with a forced time, and plays only when wanted after that', () => {
    const p = simulate('https://v.example/a.mp4', 12.5);
    expect(p.video.src).toBe('https://v.example/a.mp4');
    // Sent before any data has loaded: the page remembers the wish and calls play again once the
    // first frame is there.
    p.run(pageCommand('previewPlay', true));
    p.fire('loadedmetadata');
    expect(p.video.currentTime).toBe(12.5);
    p.video.readyState = 2;
    p.fire('loadeddata');
    expect(p.sent).toEqual([{ ready: true }, { time: 12.5, duration: 20 }]);
    expect(p.video.paused).toBe(false);
    // Still at 12.5, whose whole second 12 was sent with the ready report, so nothing is posted.
    // The move to 13.2 enters second 13 and posts one message.
    p.fire('timeupdate');
    p.video.currentTime = 13.2;
    p.fire('timeupdate');
    expect(p.sent.slice(2)).toEqual([{ time: 13.2, duration: 20 }]);
  });

  it('answers a pause with its position, reports a refused start and the end, and never seeks below 0', async () => {
    // An infinite duration has no JSON form, so the page reports it as 0 in every message below.
    const p = simulate('https://v.example/a.mp4', 0, { refusePlay: true, duration: Infinity });
    p.video.readyState = 2;
    p.fire('loadeddata');
    p.run(pageCommand('previewPlay', true));
    // The refused play is reported from a promise handler. Letting the event loop turn once puts
    // that paused message ahead of the pause snapshot in the expected order.
    await new Promise((r) => setImmediate(r));
    p.video.currentTime = 7.3;
    p.run(pageCommand('previewPause'));
    // The snapshot with 7.3 has already been posted, so this seek changes just the element's
    // position, which is clamped from -4 to 0.
    p.run(pageCommand('previewSeek', -4));
    p.fire('ended');
    expect(p.sent).toEqual([{ ready: true }, { time: 0, duration: 0 }, { paused: true }, { pauseSnapshot: true, time: 7.3, duration: 0 }, { paused: true }]);
    expect(p.video.currentTime).toBe(0);
  });

  it('keeps an address with "</script>" inside its script', () => {
    const p = simulate('https://v.example/a.mp4?x=</script><script>alert(1)</script>', 0);
    // The one closing tag is the page's own. Each "<" of the address is written as an escape,
    // which the script engine turns back into the same character, so the source still equals the
    // input.
    expect(p.html.match(/<\/script>/g)).toHaveLength(1);
    expect(p.video.src).toBe('https://v.example/a.mp4?x=</script><script>alert(1)</script>');
  });
});

describe('the app side of the protocol', () => {
  // Records the callbacks in one list, so a test checks their order as well as their arguments.
  function callbacks() {
    const calls: unknown[][] = [];
    const cb = {
      failure: () => calls.push(['failure']),
      ready: () => calls.push(['ready']),
      paused: () => calls.push(['paused']),
      progress: (t: number, d: number) => calls.push(['progress', t, d]),
      pauseAnswered: () => calls.push(['answered']),
    };
    return { calls, cb };
  }

  // The rows fix the protocol's edges: unreadable text and a bare null count as failures, an error
  // hides the other fields, a duration that isn't a number becomes 0, and a snapshot reports
  // progress before it answers.
  it.each([
    ['not json', [['failure']]],
    ['{"error":true,"ready":true}', [['failure']]],
    ['{"ready":true,"time":0,"duration":"x"}', [['ready'], ['progress', 0, 0]]],
    ['{"pauseSnapshot":true,"time":7.3,"duration":20}', [['progress', 7.3, 20], ['answered']]],
    ['{"paused":true}', [['paused']]],
    ['null', [['failure']]],
  ])('message %p', (text, expected) => {
    const { calls, cb } = callbacks();
    handlePageMessage(text, cb);
    expect(calls).toEqual(expected);
  });

  it('a pause completes on the answer, or after 300 ms of silence', async () => {
    jest.useFakeTimers();
    try {
      const pending = new PendingPause();
      let done = false;
      void pending.request(() => {}).then(() => (done = true));
      // Stops at 299 ms, one short of the limit, to show that the promise is still open; the next
      // millisecond settles it.
      await jest.advanceTimersByTimeAsync(PAUSE_WAIT_MS - 1);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      let answered = false;
      // The same object is used again after a timeout, which shows that no old timer or resolver
      // is left behind.
      void pending.request(() => {}).then(() => (answered = true));
      pending.finish();
      // Moves no time forward, but lets the promise handlers run, so the answer is seen without
      // the 300 ms wait.
      await jest.advanceTimersByTimeAsync(0);
      expect(answered).toBe(true);
    } finally {
      // Runs even when an expectation fails, so fake timers don't leak into later tests.
      jest.useRealTimers();
    }
  });
});
