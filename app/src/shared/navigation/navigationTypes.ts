import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** A load's id, passed on as the service sent it. */
export type JobId = string | number;

/** The load board's tabs, as `LoadBoardScreen` receives them. */
export type LoadBoardTabName = 'new' | 'active' | 'completed';
/** The tab a load was opened from, as `LoadDetailScreen` receives it. */
export type LoadDetailTab = 'New' | 'Active' | 'Completed';

/** What the sign-up form hands to the one-time-code screen. */
export interface SignupValues {
  firstName: string;
  lastName: string;
  emailAddress: string;
  phoneNo: string;
  selectedGender: string;
  company: string;
  rtaNumber: string;
  password: string;
  confirmPassword: string;
}

/**
 * A finished load's values that "Post again" hands to the load form: everything but the dates,
 * as the form holds them.
 */
/** A town with its position, as the load form sends it: the name the city field shows. */
export interface NamedPlace {
  name: string;
  latitude: number;
  longitude: number;
  /** The IANA zone of the position, as the place search found it; absent when not known. */
  timeZone?: string;
}

export interface LoadTemplate {
  name: string;
  commodity: string;
  weight: string;
  weightUnit: string;
  commodityType: string;
  height: string;
  width: string;
  dimensionUnit: string;
  pickupCity: string;
  pickupAddress: string;
  /** The town's position when the load had one; null for a city typed without a pick. */
  pickupPlace: NamedPlace | null;
  dropCity: string;
  dropAddress: string;
  dropPlace: NamedPlace | null;
  loadType: 0 | 1 | 2;
  notes: string;
  budget: string;
  truck: { id: string | number; title: string; image_url: string };
  insurance: string;
  /** The stops between the pick-up and the drop-off, in order; their windows are not kept. */
  stops?: TemplateStop[];
}

export interface TemplateStop {
  kind: 'pickup' | 'drop';
  city: string;
  address: string;
  place: NamedPlace | null;
}

export type DashboardStackParamList = {
  DashboardScreen: undefined;
  AddLoadScreen: { isFromDashboard?: boolean; template?: LoadTemplate } | undefined;
  LoadDetailScreen: { tab: LoadDetailTab; job_id: JobId };
  RepeatScreen: { job_id: JobId; name: string };
};

export type LoadBoardStackParamList = {
  LoadBoardScreen: { tabName?: LoadBoardTabName } | undefined;
  LoadDetailScreen: { tab: LoadDetailTab; job_id: JobId };
  RateReviewScreen: { job_id: JobId };
  Tracking: { job_id: JobId };
  RepeatScreen: { job_id: JobId; name: string };
};

export type MemberShipStackParamList = {
  MembershipScreen: undefined;
};

export type NotificationStackParamList = {
  NotificationsScreen: undefined;
  NotificationSettingsScreen: undefined;
};

export type MainDrawerParamList = {
  DashboardScreenStack: NavigatorScreenParams<DashboardStackParamList> | undefined;
  LoadBoardScreenStack: NavigatorScreenParams<LoadBoardStackParamList> | undefined;
  HelpScreen: undefined;
  FeedBackScreen: undefined;
  TermsConditionScreen: undefined;
  PrivacyPolicyScreen: undefined;
  AboutUsScreen: undefined;
  MemberShipScreenStack: NavigatorScreenParams<MemberShipStackParamList> | undefined;
  ProfileScreen: undefined;
  ChangePasswordScreen: undefined;
  LanguageScreen: undefined;
  NotificationScreenStack: NavigatorScreenParams<NotificationStackParamList> | undefined;
  SchedulesScreen: undefined;
};

export type RootStackParamList = {
  SplashScreen: undefined;
  IntroSlidesScreen: undefined;
  LoginScreen: undefined;
  SignupScreen: undefined;
  OtpScreen: Partial<SignupValues> | undefined;
  ForgotPasswordScreen: { email?: string } | undefined;
  ResetPasswordScreen: { email?: string } | undefined;
  DrawerNavigatorRoutes: NavigatorScreenParams<MainDrawerParamList> | undefined;
};

// Screens of each level, with the navigation of every navigator above them.
export type RootScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  R
>;

export type DrawerItemProps<R extends keyof MainDrawerParamList> = CompositeScreenProps<
  DrawerScreenProps<MainDrawerParamList, R>,
  RootScreenProps<'DrawerNavigatorRoutes'>
>;

export type DashboardStackProps<R extends keyof DashboardStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<DashboardStackParamList, R>,
  DrawerItemProps<'DashboardScreenStack'>
>;

export type LoadBoardStackProps<R extends keyof LoadBoardStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<LoadBoardStackParamList, R>,
  DrawerItemProps<'LoadBoardScreenStack'>
>;

export type MemberShipStackProps<R extends keyof MemberShipStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<MemberShipStackParamList, R>,
  DrawerItemProps<'MemberShipScreenStack'>
>;

export type NotificationStackProps<R extends keyof NotificationStackParamList> =
  CompositeScreenProps<
    NativeStackScreenProps<NotificationStackParamList, R>,
    DrawerItemProps<'NotificationScreenStack'>
  >;

// One props type per screen, named after it.
export type SplashScreenProps = RootScreenProps<'SplashScreen'>;
export type IntroSlidesScreenProps = RootScreenProps<'IntroSlidesScreen'>;
export type LoginScreenProps = RootScreenProps<'LoginScreen'>;
export type SignupScreenProps = RootScreenProps<'SignupScreen'>;
export type OtpScreenProps = RootScreenProps<'OtpScreen'>;
export type ForgotPasswordScreenProps = RootScreenProps<'ForgotPasswordScreen'>;
export type ResetPasswordScreenProps = RootScreenProps<'ResetPasswordScreen'>;

export type DashboardScreenProps = DashboardStackProps<'DashboardScreen'>;
export type AddLoadScreenProps = DashboardStackProps<'AddLoadScreen'>;
/**
 * The load detail is registered in both load stacks; it is typed by the load board's, whose
 * routes (rating, tracking) it may ask for. From the dashboard's copy such a request finds no
 * route and is ignored.
 */
export type LoadDetailScreenProps = LoadBoardStackProps<'LoadDetailScreen'>;
export type LoadBoardScreenProps = LoadBoardStackProps<'LoadBoardScreen'>;
export type RateReviewScreenProps = LoadBoardStackProps<'RateReviewScreen'>;
export type TrackingProps = LoadBoardStackProps<'Tracking'>;
export type MembershipScreenProps = MemberShipStackProps<'MembershipScreen'>;
export type NotificationsScreenProps = NotificationStackProps<'NotificationsScreen'>;
export type NotificationSettingsScreenProps = NotificationStackProps<'NotificationSettingsScreen'>;

export type HelpScreenProps = DrawerItemProps<'HelpScreen'>;
export type FeedBackScreenProps = DrawerItemProps<'FeedBackScreen'>;
export type TermsConditionScreenProps = DrawerItemProps<'TermsConditionScreen'>;
export type PrivacyPolicyScreenProps = DrawerItemProps<'PrivacyPolicyScreen'>;
export type AboutUsScreenProps = DrawerItemProps<'AboutUsScreen'>;
export type ProfileScreenProps = DrawerItemProps<'ProfileScreen'>;
export type ChangePasswordScreenProps = DrawerItemProps<'ChangePasswordScreen'>;
export type LanguageScreenProps = DrawerItemProps<'LanguageScreen'>;
export type SchedulesScreenProps = DrawerItemProps<'SchedulesScreen'>;
/** The repeat form, in both load stacks: from the load form and from a finished load's detail. */
export type RepeatScreenProps = LoadBoardStackProps<'RepeatScreen'>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
