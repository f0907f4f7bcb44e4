import { Asset } from 'expo-asset';

import montserratBold from '../fonts/Montserrat-Bold.woff2';
import montserratLight from '../fonts/Montserrat-Light.woff2';
import montserratRegular from '../fonts/Montserrat-Regular.woff2';

/**
 * The browser's font files, cut down to Latin (see src/fonts/make-fonts.mjs), by the family
 * name that `FontFamily` puts first.
 */
export const appFonts = {
  'Montserrat-Regular': montserratRegular,
  'Montserrat-Bold': montserratBold,
  'Montserrat-Light': montserratLight,
};

let declared = false;

/**
 * Declares the three families once. The page never waits for them: text is drawn at once in
 * the fallback font and takes Montserrat when its file is in, and a browser fetches only the
 * families that the page on show uses.
 */
export function declareFonts(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const style = document.createElement('style');
  style.textContent = Object.entries(appFonts)
    .map(
      ([family, asset]) =>
        `@font-face{font-family:"${family}";src:url("${Asset.fromModule(asset).uri}") ` +
        'format("woff2");font-display:swap}',
    )
    .join('\n');
  document.head.appendChild(style);
}

/** In a browser nothing waits for the fonts. */
export function useAppFonts(): { loaded: boolean; error: Error | null } {
  declareFonts();
  return { loaded: true, error: null };
}
