import { str } from '../ui/Strings';

export const APP_NAME = 'ShipperTovira';

// Each screen's own title, by route name, from the texts the screens show as their titles.
const TITLES: Record<string, string> = {
  IntroSlidesScreen: 'Welcome',
  LoginScreen: str('loginScreen.login'),
  SignupScreen: str('signupScreen.signup'),
  OtpScreen: str('otpScreen.otpVerification'),
  ForgotPasswordScreen: str('loginScreen.forgotTitle'),
  ResetPasswordScreen: str('loginScreen.resetTitle'),
  DashboardScreen: str('drawerMenuScreen.dashboard'),
  AddLoadScreen: str('dashboardScreen.addLoad'),
  LoadDetailScreen: str('loadDetailsScreen.loadDetails'),
  LoadBoardScreen: str('drawerMenuScreen.myLoad'),
  RateReviewScreen: str('rateReviewScreen.rate'),
  Tracking: str('trackingScreen.title'),
  HelpScreen: str('drawerMenuScreen.help'),
  FeedBackScreen: str('drawerMenuScreen.feedback'),
  TermsConditionScreen: str('drawerMenuScreen.termsCondition'),
  PrivacyPolicyScreen: str('drawerMenuScreen.privacyPolicy'),
  AboutUsScreen: str('drawerMenuScreen.aboutUs'),
  MembershipScreen: str('drawerMenuScreen.membership'),
  ProfileScreen: str('drawerMenuScreen.profile'),
  ChangePasswordScreen: str('drawerMenuScreen.changePassword'),
  LanguageScreen: str('drawerMenuScreen.language'),
  NotificationsScreen: str('notificationScreen.title'),
  NotificationSettingsScreen: str('notificationScreen.settings'),
  SchedulesScreen: str('drawerMenuScreen.schedules'),
  RepeatScreen: 'Repeat',
};

/**
 * The browser tab's title for the screen on show (the innermost focused route): the app's name,
 * then the screen's own title. The splash, and a route without a title, show the name alone.
 */
export function documentTitle(routeName: string | undefined): string {
  const title = routeName === undefined ? undefined : TITLES[routeName];
  return title ? `${APP_NAME} – ${title}` : APP_NAME;
}
