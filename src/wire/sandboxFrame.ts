// The sandbox page of the web build: where preview frames load on an exported page, and how the
// page hands such a frame its document. The app builds the page; the server gives it its own policy.

/** The sandbox page's address, a file at the root of the exported build. */
export const SANDBOX_FRAME_PATH = '/sandbox-frame.html';
/** The meta element by which an exported page asks for its frames to go through the sandbox page. */
export const SANDBOX_FRAME_META = 'quorvel-sandbox-frame';
/** The sandbox page's message to its parent when it is ready, and the parent's answer carrying the document. */
export const SANDBOX_FRAME_READY = '__sandboxFrame';
export const SANDBOX_FRAME_DOCUMENT = '__sandboxDocument';
