// Only the three weights the client uses are imported, so the bundle carries three font files
// rather than the whole family.
import { Montserrat_300Light } from '@expo-google-fonts/montserrat/300Light';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { useFonts } from 'expo-font';

import { FontFamily } from './FontFamily';

/** The font files by the family name that styles use. */
export const appFonts = {
  [FontFamily.regular]: Montserrat_400Regular,
  [FontFamily.bold]: Montserrat_700Bold,
  [FontFamily.light]: Montserrat_300Light,
};

/**
 * Loads the three families. The root view draws nothing until `loaded` is true, so that no
 * screen is drawn first in a system font. A failure is handed back so the root view can still
 * go on (the texts then fall back to the system font instead of the client never starting).
 */
export function useAppFonts(): { loaded: boolean; error: Error | null } {
  const [loaded, error] = useFonts(appFonts);
  return { loaded: loaded || error !== null, error };
}
