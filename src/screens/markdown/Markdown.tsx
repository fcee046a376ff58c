// Markdown drawn as native elements: the parser's tokens become views and texts, links go through one handler.
import React, { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { lazySheet } from '@/ui/lazy/lazySheet';

import { openLink } from '../links';

import { decodeEntities, loadLexer, type Lexer, type Token } from './tokens';

/**
 * Overrides from the caller. Where a style array names the base style first, the caller's value
 * wins for the same property. `heading3` serves levels 3 to 6, and `body` is also applied to
 * headings, list markers and table cells.
 */
export interface MarkdownStyles {
  body?: TextStyle;
  paragraph?: TextStyle;
  heading1?: TextStyle;
  heading2?: TextStyle;
  heading3?: TextStyle;
  strong?: TextStyle;
  em?: TextStyle;
  link?: TextStyle;
  code?: TextStyle;
  codeBlock?: ViewStyle;
  blockquote?: ViewStyle;
  listItem?: TextStyle;
  hr?: ViewStyle;
}

export interface MarkdownProps {
  children: string;
  styles?: MarkdownStyles;
  /** Every link press; by default the address opens outside the app when its scheme is allowed. */
  onLink?: (href: string) => void;
  testID?: string;
}

/**
 * Menlo is a font that ships with iOS; the other platforms get the generic family name.
 */
const MONO = Platform.OS === 'ios' ? 'Menlo' : 'monospace';

/**
 * Passed unchanged through the whole recursion, so nested elements share the same overrides and
 * link handler.
 */
interface Ctx {
  s: MarkdownStyles;
  onLink: (href: string) => void;
}

/**
 * Turns inline tokens into strings and nested texts, for use inside a `Text`. Keys grow with the
 * depth: the first child of block `b.2` is `b.2.0`, and its own first child is `b.2.0.0`. Missing
 * tokens give an empty array.
 */
function inline(tokens: Token[] | undefined, ctx: Ctx, key = 'i'): ReactNode[] {
  return (tokens ?? []).map((t, i) => {
    const k = `${key}.${i}`;
    switch (t.type) {
      case 'strong':
        return (
          <Text key={k} style={[base.strong, ctx.s.strong]}>
            {inline(t.tokens, ctx, k)}
          </Text>
        );
      case 'em':
        return (
          <Text key={k} style={[base.em, ctx.s.em]}>
            {inline(t.tokens, ctx, k)}
          </Text>
        );
      case 'del':
        return (
          <Text key={k} style={base.del}>
            {inline(t.tokens, ctx, k)}
          </Text>
        );
      case 'codespan':
        return (
          <Text key={k} style={[base.code, ctx.s.code]}>
            {decodeEntities(t.text ?? '')}
          </Text>
        );
      case 'br':
        return '\n';
      case 'link': {
        // A link token without an address still draws and hands the handler an empty string.
        const href = String(t.href ?? '');
        return (
          <Text key={k} role="link" accessibilityRole="link" style={[base.link, ctx.s.link]} onPress={() => ctx.onLink(href)}>
            {inline(t.tokens, ctx, k)}
          </Text>
        );
      }
      case 'image':
        // Pictures are not loaded from documents: their text stands in their place.
        return decodeEntities(t.text ?? '');
      // Only the tag is dropped. The parser gives the words between two inline tags as tokens of
      // their own, and those are still drawn.
      case 'html':
        return '';
      case 'text':
      case 'escape':
        // A text token may hold further marks; its children are then drawn instead of its own
        // text, which would show the marks as typed.
        return t.tokens?.length ? <Text key={k}>{inline(t.tokens, ctx, k)}</Text> : decodeEntities(t.text ?? '');
      // Token types without a case here fall back to their text, then to their source, so their
      // content is not lost.
      default:
        return decodeEntities(t.text ?? t.raw ?? '');
    }
  });
}

/**
 * Turns block tokens into a flat array of elements, calling itself for list items and quotes and
 * `inline` for the texts within. Blank space and raw markup push nothing, so the result can be
 * shorter than the token list while keys still follow the token positions.
 */
function blocks(tokens: Token[] | undefined, ctx: Ctx, key = 'b'): ReactNode[] {
  const out: ReactNode[] = [];
  (tokens ?? []).forEach((t, i) => {
    const k = `${key}.${i}`;
    switch (t.type) {
      case 'space':
        return;
      case 'heading': {
        // Keeps the level within 1 to 6, since it also indexes `HEADING_SIZES`: a missing depth
        // becomes 1 and a depth of 9 becomes 6.
        const level = Math.min(Math.max(Number(t.depth) || 1, 1), 6);
        const style = level === 1 ? ctx.s.heading1 : level === 2 ? ctx.s.heading2 : ctx.s.heading3;
        // `body` comes after the size table, so a font size set there replaces the heading's size
        // unless the heading style sets its own.
        out.push(
          <Text key={k} role="heading" aria-level={level} style={[base.heading, HEADING_SIZES[level - 1], ctx.s.body, style]}>
            {inline(t.tokens, ctx, k)}
          </Text>,
        );
        return;
      }
      case 'paragraph':
        out.push(
          <Text key={k} style={[base.paragraph, ctx.s.body, ctx.s.paragraph]}>
            {inline(t.tokens, ctx, k)}
          </Text>,
        );
        return;
      case 'text':
        // A text block without children is wrapped in an array and given to `inline` as its own
        // only token, so its entities are decoded there.
        out.push(
          <Text key={k} style={[ctx.s.body, ctx.s.paragraph]}>
            {inline(t.tokens?.length ? t.tokens : [t], ctx, k)}
          </Text>,
        );
        return;
      case 'list':
        // Ordered items count from the list's start: with a start of 3 the second item has n = 1
        // and shows "4.". Item bodies go back through `blocks`, which is how nested lists and code
        // inside items are drawn.
        out.push(
          <View key={k} style={base.list}>
            {(t.items ?? []).map((item, n) => (
              <View key={`${k}.${n}`} style={base.listRow}>
                <Text style={[ctx.s.body, ctx.s.listItem, base.bullet]}>{t.ordered ? `${(Number(t.start) || 1) + n}.` : '•'}</Text>
                <View style={base.listBody}>{blocks(item.tokens, ctx, `${k}.${n}`)}</View>
              </View>
            ))}
          </View>,
        );
        return;
      case 'blockquote':
        out.push(
          <View key={k} style={[base.quote, ctx.s.blockquote]}>
            {blocks(t.tokens, ctx, k)}
          </View>,
        );
        return;
      case 'code':
        // Fenced code is shown as the token holds it, without decoding entities, so a typed
        // `&amp;` stays readable as source.
        out.push(
          <View key={k} style={[base.codeBlock, ctx.s.codeBlock]}>
            <Text selectable style={[base.codeText, ctx.s.code]}>
              {t.text ?? ''}
            </Text>
          </View>,
        );
        return;
      case 'hr':
        out.push(<View key={k} style={[base.hr, ctx.s.hr]} />);
        return;
      case 'table':
        // The header is put in front of the rows, so row 0 is the header and gets the bold style.
        out.push(
          <View key={k} style={base.table}>
            {[t.header ?? [], ...(t.rows ?? [])].map((row, r) => (
              <View key={`${k}.${r}`} style={base.tableRow}>
                {row.map((cell, c) => (
                  <Text key={c} style={[base.cell, ctx.s.body, r === 0 ? base.strong : null]}>
                    {inline(cell.tokens, ctx, `${k}.${r}.${c}`)}
                  </Text>
                ))}
              </View>
            ))}
          </View>,
        );
        return;
      case 'html':
        // Raw markup is not drawn.
        return;
      default:
        // An unknown block without text adds nothing, not even an empty line.
        if (t.text)
          out.push(
            <Text key={k} style={[ctx.s.body, ctx.s.paragraph]}>
              {decodeEntities(t.text)}
            </Text>,
          );
    }
  });
  return out;
}

/** Elements of one markdown text with a parser already at hand. */
export function renderMarkdown(lexer: Lexer, text: string, styles: MarkdownStyles = {}, onLink: (href: string) => void = (href) => void openLink(href)): ReactNode[] {
  // Only the parser call is guarded: when it throws, the whole source is returned as one plain
  // text.
  let tokens: Token[];
  try {
    tokens = lexer(text);
  } catch {
    return [<Text key="plain">{text}</Text>];
  }
  return blocks(tokens, { s: styles, onLink });
}

/** One markdown block; the parser loads on first use, and until then the text shows as it is. */
export function Markdown({ children, styles, onLink, testID }: MarkdownProps) {
  const [lexer, setLexer] = useState<Lexer | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a parser that arrives late doesn't set state on a component that is
    // gone.
    let live = true;
    // The lexer is itself a function, and React would call a bare function given to a setter as an
    // updater; the wrapper makes React store it. A failed load is ignored and the plain text
    // stays, since this effect runs once per mount.
    loadLexer().then((l) => live && setLexer(() => l), () => {});
    return () => {
      live = false;
    };
  }, []);
  const text = typeof children === 'string' ? children : '';
  // Parsing is repeated whenever one of these changes identity. A caller that builds `styles` or
  // `onLink` anew at each render makes the document parse at each render.
  const content = useMemo(() => (lexer ? renderMarkdown(lexer, text, styles, onLink) : null), [lexer, text, styles, onLink]);
  return (
    <View testID={testID} style={base.root}>
      {content ?? <Text style={styles?.body}>{text}</Text>}
    </View>
  );
}

/**
 * Indexed by level minus one, so it needs one entry for each of the six levels.
 */
const HEADING_SIZES: TextStyle[] = [{ fontSize: 24 }, { fontSize: 20 }, { fontSize: 18 }, { fontSize: 16 }, { fontSize: 15 }, { fontSize: 14 }];

// Created at the first draw: the module loads with the chat screen, before any document shows.
const base = lazySheet({
  root: { gap: 8 },
  heading: { fontWeight: 'bold', marginTop: 8 },
  paragraph: {},
  strong: { fontWeight: 'bold' },
  em: { fontStyle: 'italic' },
  del: { textDecorationLine: 'line-through' },
  code: { fontFamily: MONO },
  link: { textDecorationLine: 'underline' },
  list: { gap: 4 },
  listRow: { flexDirection: 'row', gap: 6 },
  bullet: { minWidth: 14 },
  listBody: { flex: 1, gap: 4 },
  quote: { borderLeftWidth: 3, borderLeftColor: 'rgba(127,127,127,0.4)', paddingLeft: 10, gap: 6 },
  codeBlock: { padding: 10, borderRadius: 6, backgroundColor: 'rgba(127,127,127,0.12)' },
  codeText: { fontFamily: MONO, fontSize: 12, lineHeight: 18 },
  hr: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(127,127,127,0.5)', marginVertical: 6 },
  table: { borderWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(127,127,127,0.5)' },
  tableRow: { flexDirection: 'row' },
  cell: { flex: 1, padding: 6 },
});

