// App-wide theme values; theme.css registers the fonts and sets these colours as Ionic's custom
// properties (keep both in step).
import './theme.css';

export const colors = {
  primary: '#0F9D58',
  primaryDark: '#212121',
  accent: '#5F6368',
  button: '#5F6368',
  success: '#5CB85C',
  toast: '#FF8A80',
} as const;
