import { str } from '../../../ui/Strings';
import { addressOf, EMAIL_PATTERN } from '../loginChecks';

const PASSWORD_MIN = 8;

/**
 * The first problem with the address a code is asked for, or null. It is judged as the login
 * screen judges it, without its outer blanks: an address that signs in can ask for a code.
 */
export function forgotPasswordProblem(email: string): string | null {
  if (email === '') return str('loginScreen.emailErrorMsg');
  if (!EMAIL_PATTERN.test(addressOf(email))) return str('loginScreen.emailValidErrorMsg');
  return null;
}

/** The first problem with the reset form, in the order the fields stand, or null. */
export function resetPasswordProblem(
  code: string,
  password: string,
  confirmation: string,
): string | null {
  if (code === '') return str('loginScreen.codeErrorMsg');
  if (password === '') return str('changePasswordScreen.newPasswordErrorMsg');
  if (password.length < PASSWORD_MIN) return str('signupScreen.passwordLengthErrorMsg');
  if (confirmation === '') return str('changePasswordScreen.confirmPasswordErrorMsg');
  if (password !== confirmation) return str('changePasswordScreen.confirmPasswordMatchedErrorMsg');
  return null;
}
