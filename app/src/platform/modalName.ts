import { Platform } from 'react-native';

/**
 * The name of a modal window, spread onto the toolkit's `Modal`. In a browser the window is
 * itself a dialog element around the one drawn inside it, and a dialog without a name is read
 * out as nothing; on a phone the window is no element of its own and needs none.
 */
export function modalName(name: string): object {
  return Platform.OS === 'web' ? { 'aria-label': name } : {};
}

/**
 * The role and name of the box drawn inside a modal window. On a phone the box is the dialog;
 * in a browser the window already is (`modalName`), and a second dialog of the same name
 * inside it would be announced twice.
 */
export function dialogBox(name: string): object {
  return Platform.OS === 'web' ? {} : { role: 'dialog', 'aria-label': name };
}
