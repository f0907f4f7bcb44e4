import { lookupString, str, Strings } from '../../src/ui/Strings';

describe('Strings', () => {
  // Texts that screens show as messages or that differ from what one would guess; blanks at the
  // ends and misspellings are part of the text.
  test.each([
    ['dashboardScreen.completed', 'Copmpleted'],
    ['loadDetailsScreen.truckType', 'Truck Type '],
    ['addLoadScreen.dropdownPackingErrorMsg', 'Please select dimension '],
    ['loadDetailsScreen.no', 'No: '],
    ['loadDetailsScreen.cancelText', 'Are you sure to want to cancel this load'],
    ['loadDetailsScreen.QuotesreceivedfromCareers', 'Quotes received from Carrier'],
    ['loginScreen.emailErrorMsg', 'Please enter email Id'],
    ['signupScreen.lastName', 'Last name*'],
    ['signupScreen.phoneLengthErrorMsg', 'Please enter minimum 9 digit'],
    ['signupScreen.termConditionErroMsg', 'Please accept terms & conditions'],
    [
      'changePasswordScreen.confirmPasswordMatchedErrorMsg',
      'New password and confirm password must be matched',
    ],
    ['common.deleteAccountConfirmMesssage', 'Are you sure you want to delete your account?'],
    ['common.declienConfirmMessage', 'Are you sure you want to decline?'],
    ['myLoadScreen.deliverd', 'Delivered'],
    ['myLoadScreen.rateNoe', 'Rate Now'],
    ['memberScreen.activate', 'Active'],
    ['helpScreen.phone', 'Phone :'],
    [
      'IntroScreen.desc_intro_three',
      "The right subtitle ensures that viewers don't face trouble understanding the text.",
    ],
  ] as const)('%s reads %j', (key, text) => {
    expect(str(key)).toBe(text);
  });

  test('holds the groups that screens use, in table order', () => {
    expect(Object.keys(Strings)).toEqual([
      'IntroScreen',
      'addLoadScreen',
      'loginScreen',
      'otpScreen',
      'signupScreen',
      'drawerMenuScreen',
      'dashboardScreen',
      'myLoadScreen',
      'loadDetailsScreen',
      'rateReviewScreen',
      'common',
      'helpScreen',
      'feedBackScreen',
      'changePasswordScreen',
      'surveyScreen',
      'memberScreen',
      'trackingScreen',
      'notificationScreen',
    ]);
  });

  test.each([
    'loginScreen.noSuchKey',
    'noSuchGroup.login',
    'loginScreen',
    '.login',
    'loginScreen.',
    // Members every object inherits are not texts of the table.
    'loginScreen.toString',
    'constructor.name',
  ])('a path the table lacks (%j) yields the empty text', (path) => {
    expect(lookupString(path)).toBe('');
  });

  test('is read-only while the client runs', () => {
    const group = Strings.common as Record<string, string>;
    try {
      group.ok = 'Okay';
    } catch {
      // Strict code is told so; either way the text must stay.
    }
    expect(Strings.common.ok).toBe('OK');
  });
});
