// The wrapper a long reply's body groups its blocks in, named once for the renderer that writes
// it and the page that patches inside it.
export const BLOCK_RUN_CLASS = 'block-run';
export const BLOCK_RUN_OPEN = `<div class="${BLOCK_RUN_CLASS}">`;
