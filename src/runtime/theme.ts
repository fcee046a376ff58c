// The shared style sheet and the theme fields of the app object.

export type ThemeName = 'light' | 'dark';
export type ThemeMode = ThemeName | 'auto';

export function createStyles(opts: { wideSection: boolean; desktopWeb: boolean }) {
  return {
    light: {
      backgroundColor: '#ffffff',
      color: '#343a40',
      btnBackground: 'rgb(224,227,229)',
      rgbaColor: 'rgba(52,58,64,0.15)',
      rgba: 'rgba(255,255,255,0.5)',
      overlay: 'rgba(0,0,0,0.4)',
      icon: 'black',
      secondary: { backgroundColor: '#f3f4f5', rgba: 'rgba(203,206,209, 0.5)', color: '#5c6065' },
    },
    dark: {
      backgroundColor: '#212529',
      color: '#ced4da',
      btnBackground: '#343a40',
      rgbaColor: 'rgba(206,212,218,0.15)',
      rgba: 'rgba(33,37,41,0.5)',
      overlay: 'rgba(0,0,0,0.6)',
      icon: 'white',
      secondary: { backgroundColor: '#191d20', rgba: 'rgba(6,7,8,0.5)', color: '#909294' },
    },
    primary: { color: 'rgb(29, 170, 104)', rgba: 'rgba(29,170,104,0.5)' },
    secondary: { color: '#6c757d', rgba: 'rgba(108,117,125,0.5)' },
    danger: { color: '#dc3545' },
    warning: { color: '#ffc107' },
    blue: { color: '#0d6efd' },
    pink: { color: '#d63384' },
    white: { color: '#ffffff' },
    black: { color: '#000000' },
    icon: { light: { color: 'black' }, dark: { color: 'white' } },
    chatinput: { light: { backgroundColor: '#e7e9eb' }, dark: { backgroundColor: '#3c4349' } },
    toggleButtonText: { color: '#adb5bd' },
    iconWrap: { width: 44, height: 44, alignItems: 'center' as const, justifyContent: 'center' as const },
    text: { fontSize: 18 },
    title: { fontSize: 24, fontWeight: 'bold' as const, lineHeight: 26 },
    noteText: { fontSize: 13, lineHeight: 18 },
    infoText: { fontSize: 15, lineHeight: 20 },
    input: { fontSize: 16, lineHeight: 22 },
    button: {
      height: 48,
      borderRadius: 24,
      paddingHorizontal: 20,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
    },
    buttonText: { fontSize: 18, fontWeight: 'bold' as const, lineHeight: 22 },
    section: { width: opts.wideSection ? '90%' : '100%' },
    msgSection: { marginTop: 10, marginBottom: opts.desktopWeb ? 20 : 30 },
  };
}

export type Styles = ReturnType<typeof createStyles>;

export const SPLASH = {
  light: { backgroundColor: '#ffffff', image: 'splash-light' },
  dark: { backgroundColor: '#212529', image: 'splash-dark' },
};

export function themeFields(theme: ThemeName) {
  const dark = theme === 'dark';
  return {
    theme,
    themeFlip: (dark ? 'light' : 'dark') as ThemeName,
    isDark: dark,
    BOW: dark ? 'white' : 'black',
    WOB: dark ? 'black' : 'white',
    splash: dark ? SPLASH.dark : SPLASH.light,
  };
}

/** The theme's six transparent-to-background stops, used under floating bars. */
export function gradientStops(theme: ThemeName, styles: Styles): string[] {
  const hex = styles[theme].backgroundColor.replace('#', '');
  const n = parseInt(hex, 16);
  const rgb = `${(n >> 16) & 255},${(n >> 8) & 255},${n & 255}`;
  return [0, 0.04, 0.14, 0.32, 0.56, 0.8].map((a) => `rgba(${rgb},${a})`);
}
