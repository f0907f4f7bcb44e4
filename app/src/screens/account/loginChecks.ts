import { str } from '../../ui/Strings';

/**
 * The e-mail address the service accepts: runs of word characters joined by single dots or
 * hyphens, an at sign, the same again, ending in a dot and two or three word characters.
 * Written so that no quantifier sits inside another: the textbook form of this pattern
 * (`^\w+([\.-]?\w+)*@…`) takes exponential time on a long run of letters that fails, which
 * would freeze the screen. `\w` without the `u` flag is the ASCII letters, digits and `_`.
 */
export const EMAIL_PATTERN = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*\.\w{2,3}$/;

/**
 * The address an e-mail field stands for: without the blanks around it, which a phone's
 * keyboard adds after a suggested word. The field itself keeps what was typed.
 */
export function addressOf(typed: string): string {
  return typed.trim();
}

/**
 * The first problem with what the shipper typed, in the order the form checks it, or null.
 * Only a field with no characters at all counts as empty; the address is judged without its
 * outer blanks.
 */
export function loginProblem(email: string, password: string): string | null {
  if (email === '') return str('loginScreen.emailErrorMsg');
  if (!EMAIL_PATTERN.test(addressOf(email))) return str('loginScreen.emailValidErrorMsg');
  if (password === '') return str('loginScreen.passwordErrorMsg');
  return null;
}
