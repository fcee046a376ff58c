// Jest: the parser ships only as an ES module, so tests hand the renderer its file evaluated as CommonJS.
import { loadMarkedForTests } from '@/testing/transcript/testLibs';

import { setMarkdownSource } from '@/screens/markdown/tokens';

export function installTestMarkdownParser(): void {
  const marked = loadMarkedForTests() as { lexer(text: string): unknown };
  setMarkdownSource(() => Promise.resolve(marked));
}
