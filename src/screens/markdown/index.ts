export { Markdown, renderMarkdown, type MarkdownProps, type MarkdownStyles } from './Markdown';
export { loadLexer, setMarkdownSource, decodeEntities, type Lexer, type Token } from './tokens';
