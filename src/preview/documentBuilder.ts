// The preview documents' builder behind a module of its own, for the transcript's lazy import: no other
// module imports this one, so the web export gives it a chunk of its own and the builder's code stays
// out of what the first chat screen fetches.
export { buildSandboxHtml } from './sandboxHtml';
