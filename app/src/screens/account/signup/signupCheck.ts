import { str } from '../../../ui/Strings';
// One address pattern for both account screens.
import { addressOf, EMAIL_PATTERN } from '../loginChecks';

/** What the sign-up form holds, every text exactly as typed. */
export interface SignupForm {
  firstName: string;
  lastName: string;
  selectedGender: string;
  emailAddress: string;
  phoneNo: string;
  company: string;
  rtaNumber: string;
  password: string;
  confirmPassword: string;
  termsAccepted: boolean;
}

const MIN_PHONE = 9;
const MIN_PASSWORD = 8;

// Lengths count characters, so a sign outside the basic plane counts once, not as two halves.
const length = (text: string) => Array.from(text).length;

// Empty means no characters at all: a field of blanks passes, and nothing is trimmed.
const rules: readonly [(form: SignupForm) => boolean, () => string][] = [
  [(f) => f.firstName === '', () => str('signupScreen.firstNameErrorMsg')],
  [(f) => f.lastName === '', () => str('signupScreen.lastNameErrorMsg')],
  [(f) => f.selectedGender === '', () => str('signupScreen.genderErroMsg')],
  [(f) => f.emailAddress === '', () => str('signupScreen.emailErrorMsg')],
  [
    (f) => !EMAIL_PATTERN.test(addressOf(f.emailAddress)),
    () => str('signupScreen.emailValidErrorMsg'),
  ],
  [(f) => f.phoneNo === '', () => str('signupScreen.phoneErrorMsg')],
  [(f) => length(f.phoneNo) < MIN_PHONE, () => str('signupScreen.phoneLengthErrorMsg')],
  [(f) => f.company === '', () => str('signupScreen.companyErrorMsg')],
  [(f) => f.rtaNumber === '', () => str('signupScreen.rtaErrorMsg')],
  [(f) => f.password === '', () => str('signupScreen.passwordErrorMsg')],
  [(f) => length(f.password) < MIN_PASSWORD, () => str('signupScreen.passwordLengthErrorMsg')],
  [(f) => f.confirmPassword === '', () => str('signupScreen.confirmPasswordErrorMsg')],
  [
    (f) => length(f.confirmPassword) < MIN_PASSWORD,
    () => str('signupScreen.confirmPasswordLengthErrorMsg'),
  ],
  [(f) => f.password !== f.confirmPassword, () => str('signupScreen.passwordMatchedErroMsg')],
  [(f) => !f.termsAccepted, () => str('signupScreen.termConditionErroMsg')],
];

/** The text of the first check the form fails, in the fixed order, or null when all pass. */
export function signupCheck(form: SignupForm): string | null {
  for (const [fails, message] of rules) {
    if (fails(form)) return message();
  }
  return null;
}
