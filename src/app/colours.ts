// The colours the app offers: the framework's primary before sign-in, the theme colours a user
// may choose, and the named colours its screens draw with (`color-red` and the like).
export const DEFAULT_PRIMARY = '#007aff';

// The framework draws its primary colour and dark mode itself; the body classes alone change nothing.
export const THEME_COLOUR_VALUES: Readonly<Record<string, string>> = {
  green: '#2e9e4f',
  purple: '#8e24aa',
  blue: '#1e88e5',
  red: '#e53935',
  tallmere: '#b5121b',
};

export const UI_COLOURS: Readonly<Record<string, string>> = {
  red: '#ff3b30',
  green: '#4cd964',
  blue: '#2196f3',
  orange: '#ff9500',
  purple: '#9c27b0',
  white: '#ffffff',
};

// Every primary the app can show, the default first.
export const PRIMARIES: readonly string[] = [DEFAULT_PRIMARY, ...new Set(Object.values(THEME_COLOUR_VALUES))];
