// A style table (selectors, or keyframes and feature queries holding nested tables, to
// declarations) and its conversion to CSS text.
export type DeclValue = string | number | null | undefined;
export type Declarations = Record<string, DeclValue>;
export interface StyleTable {
  [selector: string]: Declarations | StyleTable | null | undefined;
}

type Rec = Record<string, unknown>;

/**
 * Numbers for these properties are written bare; other numbers get px, so opacity 1 gives "1" and
 * padding 10 gives "10px". A unitless property missing here must be passed as a string.
 */
const UNITLESS = new Set([
  'opacity',
  'zIndex',
  'flex',
  'fontWeight',
  'flexGrow',
  'flexShrink',
  'order',
  'orphans',
  'widows',
  'zoom',
  'lineClamp',
  'WebkitLineClamp',
  'columnCount',
  'animationIterationCount',
]);

function propertyName(name: string): string {
  if (name.startsWith('-') || name.includes('-')) return name;
  // The leading hyphen is cut and put back, so the result has exactly one: WebkitBackdropFilter
  // becomes -webkit-backdrop-filter.
  if (/^(Webkit|Moz|Ms|O)[A-Z]/.test(name)) return '-' + name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()).slice(1);
  return name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

function declarations(map: Declarations): string {
  let out = '';
  for (const name of Object.keys(map)) {
    const value = map[name];
    // Null, undefined and nested objects are dropped, but 0 is kept and written as 0px.
    if (value === null || value === undefined || typeof value === 'object') continue;
    const text = typeof value === 'number' ? (UNITLESS.has(name) || name.startsWith('--') ? String(value) : `${value}px`) : String(value);
    out += `${propertyName(name)}:${text};`;
  }
  return out;
}

export function cssFromStyleSheet(table: StyleTable | Rec | null | undefined): string {
  if (!table || typeof table !== 'object') return '';
  let css = '';
  for (const key of Object.keys(table)) {
    const value = (table as Rec)[key];
    if (value === null || value === undefined || typeof value !== 'object') continue;
    // Keyframes need their own branch because each step, such as "0%, 100%", holds its own
    // declarations.
    if (key.startsWith('@keyframes ')) {
      const frames = value as StyleTable;
      let steps = '';
      for (const step of Object.keys(frames)) {
        const frame = frames[step];
        if (frame && typeof frame === 'object') steps += `${step}{${declarations(frame as Declarations)}}`;
      }
      css += `${key}{${steps}}\n`;
    } else if (key.startsWith('@supports ') || key.startsWith('@media ')) {
      // The body is a whole table again, so the function calls itself and these queries may be
      // nested.
      css += `${key}{\n${cssFromStyleSheet(value as StyleTable)}}\n`;
    } else {
      css += `${key}{${declarations(value as Declarations)}}\n`;
    }
  }
  return css;
}
