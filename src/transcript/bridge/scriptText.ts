/**
 * JSON text that is safe inside an evaluated script and inside an HTML script element:
 * line and paragraph separators and every "<" are written as escapes.
 */
export function scriptJson(value: unknown): string {
  const text = JSON.stringify(value === undefined ? null : value) ?? 'null';
  return text.replace(/[<\u2028\u2029]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}
