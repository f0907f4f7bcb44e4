import { Platform } from 'react-native';

/**
 * A chosen button's state for a browser, spread onto it beside its `accessibilityState`: the
 * browser has no selected state for a button (and refuses one), so it is said as pressed there.
 */
export function pressedOnWeb(chosen: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': chosen } : {};
}
