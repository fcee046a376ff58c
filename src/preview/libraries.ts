// Script texts of the preview libraries. Each is its own module, imported on first use only,
// so none of them is part of the start-up bundle; a failed load is tried again at the next use.
import { loadOnceEach } from '../runtime/loadOnce';

export type LibraryName = 'mermaid' | 'echarts' | 'three' | 'three-webgpu' | 'katex-css';
export type TextSource = () => Promise<string>;

const text = (load: Promise<{ default: string }>) => load.then((m) => m.default);

const defaultSources: Record<LibraryName, TextSource> = {
  mermaid: () => text(import('./vendor/mermaid.lib')),
  echarts: () => text(import('./vendor/echarts.lib')),
  three: () => text(import('./vendor/three.lib')),
  'three-webgpu': () => text(import('./vendor/three-webgpu.lib')),
  'katex-css': () => text(import('./vendor/katex-css.lib')),
};

let sources: Record<LibraryName, TextSource> = { ...defaultSources };
const loaded = loadOnceEach<LibraryName, string>();

/** The library's script text; read once per process. */
export function libraryText(name: LibraryName): Promise<string> {
  return loaded.load(name, () =>
    Promise.resolve()
      .then(() => sources[name]())
      .then((t) => {
        if (typeof t !== 'string' || !t) throw new Error(name + ' script text is empty');
        return t;
      }),
  );
}

/** Replaces where a library's text comes from (tests, benchmarks, other packagings). */
export function setLibrarySource(name: LibraryName, source: TextSource | null): void {
  sources[name] = source ?? defaultSources[name];
  loaded.reset(name);
}

/** Back to the shipped texts, forgetting what was read (tests). */
export function resetLibraries(): void {
  sources = { ...defaultSources };
  loaded.reset();
}
