/*
 * Renders one sample document through the whole path, from parser tokens to native elements, and
 * checks both what is drawn and where link presses go. The sample mixes an entity, inline marks, a
 * web link, a script link, a list, raw markup and a code block.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { opened } from '@/platform/links/index.node';

import { Markdown } from './Markdown';
import { installTestMarkdownParser } from '@/testing/markdown';

installTestMarkdownParser();

const DOC = [
  '# Title **one**',
  '',
  'Plain &amp; **bold** and *em*, `x < y`, [docs](https://example.com/docs) and [bad](javascript:alert(1)).',
  '',
  '- first',
  '- second',
  '',
  '<img src=x onerror=alert(1)>',
  '',
  '```',
  'code **kept**',
  '```',
].join('\n');

/**
 * The first render shows the source as plain text until the parser has loaded. A heading role
 * exists only once tokens are drawn, so waiting for it ensures the checks see the final elements.
 */
async function draw(onLink?: (href: string) => void) {
  render(<Markdown onLink={onLink}>{DOC}</Markdown>);
  await screen.findByRole('heading');
}

describe('markdown as native elements', () => {
  it('draws headings, inline marks, lists and code, and leaves raw markup out', async () => {
    await draw();
    expect(screen.getByRole('heading')).toHaveTextContent('Title one');
    expect(screen.getByText(/Plain & bold and em, x < y, docs and bad\./)).toBeTruthy();
    expect(screen.getByText('bold').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ fontWeight: 'bold' })]));
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.getByText('code **kept**')).toBeTruthy();
    expect(screen.queryByText(/onerror/)).toBeNull();
  });

  it('hands every link to the one handler', async () => {
    const pressed: string[] = [];
    await draw((href) => pressed.push(href));
    fireEvent.press(screen.getByText('docs'));
    fireEvent.press(screen.getByText('bad'));
    // The renderer passes on the address as written; choosing which schemes may open is left to
    // the handler.
    expect(pressed).toEqual(['https://example.com/docs', 'javascript:alert(1)']);
  });

  it('opens only web addresses by default', async () => {
    // `opened` is shared by the whole module, so entries from earlier presses are dropped first.
    opened.length = 0;
    await draw();
    fireEvent.press(screen.getByText('bad'));
    fireEvent.press(screen.getByText('docs'));
    // The default handler is not awaited by the press, so one timer turn lets it finish before the
    // record is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toEqual([{ kind: 'open', url: 'https://example.com/docs' }]);
  });
});
