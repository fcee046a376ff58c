// Which theme choice the screen ticks, and whether confirming would change anything.
export type ThemeChoice = 'auto' | 'dark' | 'light';

export const THEME_ROWS: { choice: ThemeChoice; key: string }[] = [
  { choice: 'auto', key: 'setup.theme.auto' },
  { choice: 'dark', key: 'setup.theme.dark' },
  { choice: 'light', key: 'setup.theme.light' },
];

type ThemeApp = { autoTheme?: boolean; theme?: string };

/** "auto" while the app follows the system, else the theme set by hand. */
export function currentChoice(app: ThemeApp): ThemeChoice {
  return app.autoTheme ? 'auto' : app.theme === 'dark' ? 'dark' : 'light';
}

export function shownChoice(picked: ThemeChoice | '', app: ThemeApp, contextTheme?: string): ThemeChoice {
  if (picked) return picked;
  if (app.autoTheme) return 'auto';
  return (contextTheme ?? app.theme) === 'dark' ? 'dark' : 'light';
}

export const canConfirm = (picked: ThemeChoice | '', app: ThemeApp) => !!picked && picked !== currentChoice(app);
