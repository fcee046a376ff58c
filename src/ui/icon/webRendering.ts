// Process-wide switch that makes icons render as SVG markup while a string renderer runs.
// Correct because each string render runs synchronously between its on and off calls.

let depth = 0;
let on = false;

export function setWebRendering(value: boolean): void {
  depth = value ? depth + 1 : Math.max(0, depth - 1);
  on = depth > 0;
  (globalThis as { __IS_WEB_RENDERING__?: boolean }).__IS_WEB_RENDERING__ = on;
}

export function isWebRendering(): boolean {
  return on || (globalThis as { __IS_WEB_RENDERING__?: boolean }).__IS_WEB_RENDERING__ === true;
}
