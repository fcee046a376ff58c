/*
 * Checks the input bar's pure rules with plain values and without rendering a component: what
 * holds a send back, when screen text enters the field, how tall the field may grow, and how model
 * options are read and named. Most cases pass a small record to one function and compare the
 * result. Two helpers keep state between calls, the press burst and the height latch, so the order
 * of calls inside their tests is part of what is checked. Labels are compared by their text keys,
 * which keeps the tests independent of a language.
 */
import { computeMaxHeight, getExplicitLineMinimumHeight, getInputHeight, latchMaxHeight, normalizeWebMeasuredHeight, sendGroupWidth } from './geometry';
import { keyboardMetrics } from './keyboard';
import {
  customModelHasThinkingParam,
  getEffectiveModel,
  getModelListKey,
  getModelSearchMode,
  getModelThinkLevel,
  getPlaceholderModelName,
  isSearchUnavailable,
  isThinkingUnavailable,
  searchLabel,
  shouldFocusAfterOptionChange,
  thinkingLabel,
} from './modelOptions';
import { attachmentBlock, createBurst, insertAt, isUploading, shouldTakeScreenText } from './sendRules';

/**
 * Returns the key itself, so an expected label shows which text was picked.
 */
const lang = (k: string) => k;

describe('attachments and the send', () => {
  const files = (...ids: string[]) => ids.map((id) => ({ id }));
  // Progress is looked up by file id, and null means the send may go. Files are checked in order
  // and the first blocking one gives the reason: with a unfinished and b refused the answer is
  // uploading, but when a has an issue it is passed over and the refusal of b is reported.
  test.each([
    ['no progress entry passes', {}, null],
    ['finished upload passes', { a: { id: 'a', percent: 1, status: 'done' } }, null],
    ['a file the server took with an issue passes', { a: { id: 'a', percent: 0.4, status: 'issue' } }, null],
    ['a refused file blocks', { a: { id: 'a', percent: false, status: false } }, 'tips.file.disallow'],
    ['an unfinished upload blocks', { a: { id: 'a', percent: 0.4, status: true } }, 'tips.file.uploading'],
    ['the first attachment decides', { a: { id: 'a', percent: 0.4, status: true }, b: { id: 'b', status: false } }, 'tips.file.uploading'],
    ['an issue first, a refusal second', { a: { id: 'a', percent: 1, status: 'issue' }, b: { id: 'b', status: false } }, 'tips.file.disallow'],
  ])('%s', (_name, progress, expected) => {
    expect(attachmentBlock(files('a', 'b'), progress as any)).toBe(expected);
  });

  // A null percent counts as 0 and so as uploading, while an entry without a percent is not
  // treated as an upload at all. An issue or a refusal ends the upload whatever its share.
  test.each([
    [{ a: { id: 'a', percent: 0.2, status: true } }, true],
    [{ a: { id: 'a', percent: null, status: '' } }, true],
    [{ a: { id: 'a', percent: 0.2, status: 'issue' } }, false],
    [{ a: { id: 'a', percent: false, status: false } }, false],
    [{ a: { id: 'a', status: '' } }, false],
    [{ a: { id: 'a', percent: 1, status: 'done' } }, false],
  ])('upload in progress for %j: %s', (progress, expected) => {
    expect(isUploading(progress as any)).toBe(expected);
  });

  test('a burst of presses acts once, 300 ms after the last', () => {
    jest.useFakeTimers();
    const burst = createBurst(300);
    const run = jest.fn();
    burst.call(run);
    jest.advanceTimersByTime(200);
    // This second press at 200 ms cancels the first timer and moves the run to 500 ms. The clock
    // then stands at 499 with nothing run, and the last millisecond triggers the single call.
    burst.call(run);
    jest.advanceTimersByTime(299);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });

  test('insertion replaces the selection, appends without one', () => {
    // The text is cut at 5 and 11 with the line break put between, and the caret lands behind the
    // insert at 5 + 1. Without a selection the start falls back to the text length, so 'ab' gives
    // caret 3.
    expect(insertAt('hello world', '\n', { start: 5, end: 11 })).toEqual({ text: 'hello\n', caret: 6 });
    expect(insertAt('ab', '\n', {})).toEqual({ text: 'ab\n', caret: 3 });
  });
});

describe('taking the screen text into the field', () => {
  const base = { prevText: '', reply: [] as string[], fieldText: '', sending: false };
  test('a new screen text replaces the field', () => {
    expect(shouldTakeScreenText({ ...base, text: 'from screen', fieldText: 'typed' })).toBe(true);
    // A screen text that was cleared also counts as a change, so it empties a field that still
    // holds typed text.
    expect(shouldTakeScreenText({ ...base, prevText: 'x', text: '', fieldText: 'typed' })).toBe(true);
  });
  test('a quote change leaves the typed text alone', () => {
    // Equal old and new screen text returns false before the quotes are looked at. Without that
    // order, a new quote would replace the typed text with an empty one.
    expect(shouldTakeScreenText({ ...base, text: '', prevText: '', reply: ['quoted'], fieldText: 'typed' })).toBe(false);
  });
  test('nothing is taken during a send', () => {
    expect(shouldTakeScreenText({ ...base, text: 'new', sending: true })).toBe(false);
  });
});

describe('field height', () => {
  test('grows by explicit lines and stops at the cap', () => {
    expect(getInputHeight(0, 300)).toBe(34);
    expect(getExplicitLineMinimumHeight('')).toBe(34);
    // The first line takes 34 px and the two further ones 26 each, giving 86. Twelve lines at that
    // rate would need 320, which is why the next check ends at its cap of 200.
    expect(getExplicitLineMinimumHeight('a\nb\nc')).toBe(86);
    expect(getInputHeight(getExplicitLineMinimumHeight('1\n2\n3\n4\n5\n6\n7\n8\n9\n10\n11\n12'), 200)).toBe(200);
    expect(normalizeWebMeasuredHeight(30, 30)).toBe(34);
    expect(normalizeWebMeasuredHeight(86, 34)).toBe(86);
  });

  // A phone in portrait at rest. It leaves out screenHeight, so each row has to supply one along
  // with what it changes.
  const env = { landscape: false, desktopWeb: false, mobileWeb: false, isApp: true, keyboardOpen: false, KB: false, keyboardHeight: 0, kbHeight: 0, hardwareKeyboard: false, mobileWebKeyboardOffset: 0 };
  // In portrait the keyboard lowers the share but not the base: 20 % of 800 is 160, where
  // subtracting 300 first would give 100. In landscape it is subtracted, and 20 % of the remaining
  // 100 is 20, so the one-line minimum of 34 applies.
  test.each([
    ['portrait at rest: 40 %', { screenHeight: 800 }, 320],
    ['phone portrait with the keyboard: 20 %, keyboard not subtracted', { screenHeight: 800, keyboardOpen: true, KB: true, keyboardHeight: 300 }, 160],
    ['landscape with the keyboard: 20 % of what is left', { screenHeight: 400, landscape: true, keyboardOpen: true, KB: true, keyboardHeight: 300 }, 34],
    ['desktop web: 40 %', { screenHeight: 1000, isApp: false, desktopWeb: true }, 400],
  ])('%s', (_n, over, expected) => {
    expect(computeMaxHeight({ ...env, ...over } as any)).toBe(expected);
  });

  test('the mobile web latch stays after the keyboard closes until the orientation turns', () => {
    // The same object goes through all three calls and carries the latched height. The 320 offered
    // after the keyboard closes is ignored, and only the change of orientation lets 150 in.
    const latch = { landscape: null, value: null };
    expect(latchMaxHeight(latch, false, 160, 300)).toBe(160);
    expect(latchMaxHeight(latch, false, 320, 0)).toBe(160);
    expect(latchMaxHeight(latch, true, 150, 0)).toBe(150);
  });

  // Speech support that is still undefined, before the platform has answered, takes the same width
  // as available speech when there is text.
  test.each([
    [false, true, 30],
    [true, true, 102],
    [false, false, 50],
    [true, undefined, 102],
  ])('send group with text %s and speech %s: %i px', (hasText, speech, width) => {
    expect(sendGroupWidth(hasText, speech)).toBe(width);
  });
});

describe('model options', () => {
  // An unlocked level passes through unchanged, even 5, while a lock reduces 3 to 1 and gives 0
  // when no level is stored.
  test.each([
    [{ thinking: true, think: '2' }, 2],
    [{ thinking: true, think: 5 }, 5],
    [{ thinking: 'lock', think: 3 }, 1],
    [{ thinking: 'lock' }, 0],
    [{ thinking: false, think: 3 }, 0],
    [{ thinkingModel: 'r1', think: 2 }, 2],
    [{ apiParam: { thinking: 'lock' }, think: 0 }, 0],
  ])('think level of %j is %i', (model, level) => {
    expect(getModelThinkLevel(model)).toBe(level);
  });

  test.each([
    [{}, 1],
    [{ search: null }, 1],
    [{ search: true }, 1],
    [{ search: false }, 0],
    [{ search: 2 }, 2],
    [{ search: 'x' }, 1],
  ])('search mode of %j is %i', (model, mode) => {
    expect(getModelSearchMode(model)).toBe(mode);
  });

  test('thinking and search availability', () => {
    expect(isThinkingUnavailable({ thinking: false })).toBe(true);
    expect(isThinkingUnavailable({ thinkingModel: 'r1', thinking: false })).toBe(false);
    // The provider parameter alone is not enough, because the model's own thinking flag is absent.
    // The next case sets that flag and becomes available.
    expect(isThinkingUnavailable({ customProvider: {}, apiParam: { thinking: true } })).toBe(true);
    expect(isThinkingUnavailable({ customProvider: {}, thinking: true })).toBe(false);
    expect(customModelHasThinkingParam({ customProvider: {}, effort: 'high' })).toBe(true);
    // A provider keeps search available even with the flag off. The two cases after it have none,
    // so there the flag decides.
    expect(isSearchUnavailable({ provider: 'openai', search: false }, null)).toBe(false);
    expect(isSearchUnavailable({ customProvider: {}, search: false }, null)).toBe(true);
    expect(isSearchUnavailable({ customProvider: {}, search: 2 }, null)).toBe(false);
  });

  test('the effective model and the names', () => {
    const screen = { key: 'a', provider: 'p', thinking: true };
    const server = { key: 'a', provider: 'p', thinking: false };
    // Compares by identity: the bar's record itself must come back, although its thinking flag
    // differs, since key and provider match. The empty model two lines on names nothing and also
    // yields that record.
    expect(getEffectiveModel(screen, server)).toBe(server);
    expect(getEffectiveModel({ key: 'b', provider: 'p' }, server)).toEqual({ key: 'b', provider: 'p' });
    expect(getEffectiveModel({}, server)).toBe(server);
    expect(getPlaceholderModelName({ provider: 'p', mark: 'GPT', label: '4o' })).toBe('GPT 4o');
    expect(getPlaceholderModelName({ name: ' Mine ', model: 'm' })).toBe('Mine');
    expect(searchLabel(2, lang)).toBe('chat.search.label: chat.search.model');
    expect(searchLabel(0, lang)).toBe('chat.search.label: button.off');
    expect(thinkingLabel({ thinking: 'lock' }, 1, true, lang)).toBe('chat.thinking: button.on');
    expect(thinkingLabel({ thinking: true }, 3, false, lang)).toBe('chat.thinking: chat.think.high');
  });

  test('the menu cache key carries only the end of a provider key', () => {
    const key = getModelListKey({ key: 'm', customProvider: { host: 'https://h', apiKey: 'sk-secret-123456' } });
    // The absent model and provider fields are dropped rather than leaving empty parts, so three
    // parts remain.
    expect(key).toBe('m|https://h|123456');
    expect(key).not.toContain('secret');
  });

  // The first row sets every reason against focus, and the open keyboard still wins.
  test.each([
    [{ keyboardOpen: true, off: true, text: 'x' }, true],
    [{ keyboardOpen: false, off: true }, false],
    [{ keyboardOpen: false, text: 'x' }, false],
    [{ keyboardOpen: false, text: '', screenText: '' }, true],
  ])('focus after an option choice %j: %s', (state, expected) => {
    expect(shouldFocusAfterOptionChange(state)).toBe(expected);
  });
});

describe('mobile web keyboard metrics', () => {
  test('gaps are capped at 55 % of the window', () => {
    expect(keyboardMetrics({ viewportHeight: 500, viewportTop: 0, innerHeight: 800, baseline: 800 }).bottomGap).toBe(300);
    // The raw gap of 700 is cut to 55 % of 800, which is 440. The comparison is approximate
    // because the fraction has no exact floating-point form.
    expect(keyboardMetrics({ viewportHeight: 100, viewportTop: 0, innerHeight: 800, baseline: 800 }).bottomGap).toBeCloseTo(440);
    // Here the window itself has shrunk with the viewport, so the loss shows only against the
    // baseline: 800 - 600 = 200.
    expect(keyboardMetrics({ viewportHeight: 600, viewportTop: 0, innerHeight: 600, baseline: 800 }).heightGap).toBe(200);
  });
});
