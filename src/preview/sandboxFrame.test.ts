/** @jest-environment jsdom */
import { frameDocument, frameDocumentAttrs, setFrameDocument, SANDBOX_DOC_ATTR } from './sandboxFrame';
import { SANDBOX_FRAME_META, SANDBOX_FRAME_PATH } from '../wire/sandboxFrame';

const DOC = '<p>hi</p><script>parent.postMessage("x", "*")</script>';

describe('preview frames and the sandbox page', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    document.body.innerHTML = '';
  });

  test('without the page asking for it, a frame holds its document as srcdoc', () => {
    const frame = document.createElement('iframe');
    setFrameDocument(frame, DOC);
    expect([frame.getAttribute('srcdoc'), frame.getAttribute('src'), frameDocument(frame)]).toEqual([DOC, null, DOC]);
    expect(frameDocumentAttrs('a&amp;b')).toBe('srcdoc="a&amp;b"');
  });

  test('on an exported page, a frame loads the sandbox page and is handed its document when that page is ready', () => {
    document.head.innerHTML = `<meta name="${SANDBOX_FRAME_META}" content="${SANDBOX_FRAME_PATH}">`;
    const frame = document.createElement('iframe');
    frame.srcdoc = 'old';
    document.body.appendChild(frame);
    setFrameDocument(frame, DOC);
    expect([frame.getAttribute('srcdoc'), frame.getAttribute('src'), frameDocument(frame)]).toEqual([null, SANDBOX_FRAME_PATH, DOC]);
    expect(frameDocumentAttrs('a&amp;b')).toBe(`src="${SANDBOX_FRAME_PATH}" ${SANDBOX_DOC_ATTR}="a&amp;b"`);
    const win = frame.contentWindow!;
    const posted = jest.spyOn(win, 'postMessage').mockImplementation(() => {});
    // Only the frame's own window is answered, and only for the ready message.
    window.dispatchEvent(new MessageEvent('message', { data: { __sandboxFrame: 1 }, source: window }));
    window.dispatchEvent(new MessageEvent('message', { data: '{"__sandboxFrame":1}', source: win }));
    expect(posted).not.toHaveBeenCalled();
    window.dispatchEvent(new MessageEvent('message', { data: { __sandboxFrame: 1 }, source: win }));
    expect(posted).toHaveBeenCalledWith({ __sandboxDocument: DOC }, '*');
  });
});
