/*
 * Renders the notice sheet inside a hand-made app context and checks both ways of drawing it. Each
 * case puts its format into the notice that `getLang` returns, then waits for text that only the
 * right branch shows: 'About answers' without its mark for markdown, the whole source for plain
 * text. The waits are needed because the sheet reads its stored record before it opens.
 */
import { partialContext } from '@/testing/contextValue';
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { AppContext } from '@/runtime/context';
import { QuorvelApp } from '@/runtime/QuorvelApp';

import { installTestMarkdownParser } from '@/testing/markdown';

import { GenerativeAiNoticeSheet } from './GenerativeAiNoticeSheet';

installTestMarkdownParser();

const CONTENT = '# About answers\n\nAnswers are **generated** by a model.';

describe('the generative-AI notice', () => {
  it.each([
    ['markdown', 'About answers', true],
    ['text', CONTENT, false],
  ])('a %s notice shows as it should', async (format, shown, markdown) => {
    const app = new QuorvelApp();
    app.language = `xx-${format}`;
    const notice = { title: 'AI', content: CONTENT, format };
    const getLang = (k: string) => (k === 'index.compliance.generativeAiNotice' ? notice : k);
    render(
      <AppContext.Provider value={partialContext({ app, appReady: true, getLang })}>
        <GenerativeAiNoticeSheet focused />
      </AppContext.Provider>,
    );
    // The markdown renderer loads on first use, which a loaded machine can stretch past a second.
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy(), { timeout: 10000 });
    // This test id exists only in the markdown branch, so its presence tells which branch drew.
    expect(screen.queryByTestId('generative-ai-notice-markdown') !== null).toBe(markdown);
    // Markdown marks never reach the reader.
    if (markdown) await waitFor(() => expect(screen.queryByText(/#|\*\*/)).toBeNull(), { timeout: 10000 });
  });
});
