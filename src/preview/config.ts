/** Diagram library set-up: no drawing on load, strict security, no error pictures of its own. */
export function mermaidConfig(theme: string | undefined | null): Record<string, unknown> {
  return {
    startOnLoad: false,
    securityLevel: 'strict',
    suppressErrorRendering: true,
    theme: theme === 'dark' ? 'dark' : 'neutral',
  };
}

/** The chart library's theme name for the app theme: its dark theme, else its own default. */
export const chartTheme = (theme: unknown): 'dark' | null => (theme === 'dark' ? 'dark' : null);
