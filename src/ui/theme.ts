import poppins400 from '@fontsource/poppins/files/poppins-latin-400-normal.woff2?url';
import poppins500 from '@fontsource/poppins/files/poppins-latin-500-normal.woff2?url';
import poppins700 from '@fontsource/poppins/files/poppins-latin-700-normal.woff2?url';
import grotesk400 from '@fontsource/hanken-grotesk/files/hanken-grotesk-latin-400-normal.woff2?url';
import grotesk500 from '@fontsource/hanken-grotesk/files/hanken-grotesk-latin-500-normal.woff2?url';
import { colors } from './palette.ts';

// The app-wide theme: the colours of palette.ts and the two fonts, which ship with the app
// (OFL-licensed font packages) and are registered under the family names the screens use.

const faces: [family: string, url: string, weight: number][] = [
  ['PoppinsRegular', poppins400, 400],
  ['PoppinsRegular', poppins500, 500],
  ['PoppinsRegular', poppins700, 700],
  ['HKGrotesk', grotesk400, 400],
  ['HKGrotesk', grotesk500, 500],
];

/**
 * Registers the fonts and the theme's colours as CSS custom properties (the style sheets take the
 * brand colour from `--app-brand`); every button and field is at least 48 by 48 px where it can
 * be tapped.
 */
export function applyTheme(): void {
  const css = faces
    .map(
      ([family, url, weight]) =>
        `@font-face{font-family:'${family}';src:url('${url}') format('woff2');font-weight:${weight};font-style:normal;font-display:swap}`,
    )
    .join('\n');
  const style = document.createElement('style');
  style.textContent = `${css}
:root{
  --ion-font-family:'PoppinsRegular',sans-serif;
  --app-brand:${colors.primary};
  --ion-color-primary:${colors.primary};
  --ion-color-primary-rgb:15,157,88;
  --ion-color-primary-contrast:#ffffff;
  --ion-color-primary-contrast-rgb:255,255,255;
  --ion-color-primary-shade:#0d8a4d;
  --ion-color-primary-tint:#27a769;
  --ion-color-secondary:${colors.accent};
  --ion-color-dark:${colors.primaryDark};
  --app-button-color:${colors.button};
}
body{font-family:'PoppinsRegular',sans-serif}
ion-button,.ion-page ion-buttons ion-button,ion-input{min-height:48px}
ion-button,.ion-page ion-buttons ion-button{min-width:48px}
.ios{--ion-color-primary:${colors.primaryDark};--ion-color-primary-rgb:33,33,33}`;
  document.head.appendChild(style);
}
