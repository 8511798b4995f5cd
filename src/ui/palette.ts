// The app's colours, one value each. Plain values: the theme (theme.ts) and the build (the web
// app manifest's theme colour) read them both.
export const colors = {
  /** The brand green; style sheets take it from the custom property `--app-brand`. */
  primary: '#0F9D58',
  primaryDark: '#212121',
  accent: '#5F6368',
  button: '#5F6368',
  success: '#5CB85C',
  toast: '#FF8A80',
} as const;
