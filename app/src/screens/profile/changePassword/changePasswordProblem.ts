import { str } from '../../../ui/Strings';

/**
 * The first problem with the three fields, in the order the screen checks them, or null.
 * Nothing is trimmed and there is no length rule: the service judges the password itself.
 */
export function changePasswordProblem(
  current: string,
  next: string,
  confirm: string,
): string | null {
  if (current === '') return str('changePasswordScreen.currentPasswordErrorMsg');
  if (next === '') return str('changePasswordScreen.newPasswordErrorMsg');
  if (confirm === '') return str('changePasswordScreen.confirmPasswordErrorMsg');
  if (next !== confirm) return str('changePasswordScreen.confirmPasswordMatchedErrorMsg');
  return null;
}
