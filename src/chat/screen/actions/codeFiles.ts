// File names and types of code blocks and diagrams saved from the transcript.

const row = (ext: string, languages: string[]) => languages.map((l) => [l, ext] as const);

export const codeExtensionByLanguage: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries([
    ...row('js', ['javascript', 'js', 'three', 'three-webgpu', 'webgpu']),
    ...row('ts', ['typescript', 'ts']),
    ...['jsx', 'tsx', 'html', 'css', 'scss', 'less', 'json', 'xml', 'svg', 'sql', 'yaml', 'yml', 'swift', 'go', 'java', 'php', 'c', 'cpp'].map((l) => [l, l] as const),
    ...row('cpp', ['c++']),
    ...row('md', ['markdown', 'md']),
    ...row('py', ['python', 'py']),
    ...row('cs', ['csharp', 'cs']),
    ...row('kt', ['kotlin']),
    ...row('rs', ['rust']),
    ...row('rb', ['ruby']),
    ...row('sh', ['shell', 'bash', 'sh', 'zsh']),
    ...row('mmd', ['mermaid']),
    ...row('json', ['echarts']),
    ...row('txt', ['plaintext', 'plain', 'text']),
  ]),
);

export const codeMimeByExtension: Readonly<Record<string, string>> = Object.freeze({
  html: 'text/html',
  css: 'text/css',
  js: 'text/javascript',
  ts: 'text/typescript',
  json: 'application/json',
  svg: 'image/svg+xml',
  md: 'text/markdown',
  mmd: 'text/plain',
  txt: 'text/plain',
});

const baseByLanguage: Record<string, string> = {
  echarts: 'echarts-option',
  mermaid: 'mermaid',
  three: 'three-scene',
  'three-webgpu': 'three-scene',
  webgpu: 'three-scene',
};

export function codeExtension(language: unknown): string {
  const lang = typeof language === 'string' && language ? language.toLowerCase() : 'text';
  return Object.prototype.hasOwnProperty.call(codeExtensionByLanguage, lang) ? codeExtensionByLanguage[lang] : lang.replace(/[^a-z0-9]+/g, '') || 'txt';
}

export function codeMime(ext: string): string {
  return Object.prototype.hasOwnProperty.call(codeMimeByExtension, ext) ? codeMimeByExtension[ext] : 'text/plain';
}

/** "code-<ms>.py", "mermaid-<ms>.mmd", ... */
export function resolveCodeFilename(language: unknown, now: number = Date.now()): string {
  const lang = typeof language === 'string' && language ? language.toLowerCase() : 'text';
  const base = Object.prototype.hasOwnProperty.call(baseByLanguage, lang) ? baseByLanguage[lang] : 'code';
  return `${base}-${now}.${codeExtension(lang)}`;
}

/**
 * A name the page handed over, reduced to a plain file name inside the cache folder: no folders,
 * no leading dots, only letters, digits, "-", "_" and "."; the fallback when nothing usable remains.
 * The extension is always the one the content was written as.
 */
export function safeExportName(name: unknown, ext: string, fallback: string): string {
  const last = String(typeof name === 'string' ? name : '').split(/[\\/]/).pop() ?? '';
  let base = last.replace(/\.[^.]*$/, '');
  base = base.replace(/[^A-Za-z0-9_.-]+/g, '_').replace(/^[._]+/, '').replace(/\.+$/, '').slice(0, 120);
  if (!base || !/[A-Za-z0-9]/.test(base)) return fallback;
  return `${base}.${ext}`;
}
