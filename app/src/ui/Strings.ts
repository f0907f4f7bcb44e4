// Every text the screens show, English only. The table is fixed for the life of the client:
// the device language and the language screen never change what it yields.

const introTitle = 'That Work for Different Types of Audiences and Content';
const introDescription =
  "The right subtitle ensures that viewers don't face trouble understanding the text.";

const en = {
  IntroScreen: {
    title_intro_one: introTitle,
    title_intro_two: introTitle,
    title_intro_three: introTitle,
    desc_intro_one: introDescription,
    desc_intro_two: introDescription,
    desc_intro_three: introDescription,
  },
  addLoadScreen: {
    nameErrorMsg: 'Please enter load name',
    weightErrorMsg: 'Please enter load weight',
    dropdownWeightErrorMsg: 'Please select load weight',
    dropdownTypeErrorMsg: 'Please select load type',
    packingHeightErrorMsg: 'Please enter load dimensions',
    packingWidthErrorMsg: 'Please enter load dimensions',
    dropdownPackingErrorMsg: 'Please select dimension ',
    pickupCityErrorMsg: 'Please enter pick up city',
    pickupDateErrorMsg: 'Please enter load pick up date',
    dropCityErrorMsg: 'Please enter drop off city',
    dropDateErrorMsg: 'Please enter load drop off date',
    insuranceErrorMsg: 'Please select insurance',
  },
  loginScreen: {
    login: 'Login',
    user_name: 'User Name',
    password: 'Password',
    email: 'Email id',
    get_otp: 'Get OTP',
    not_a_member: 'Not a member yet?',
    signup: 'Sign Up',
    nameErrorMsg: 'Please enter user name',
    emailErrorMsg: 'Please enter email Id',
    emailValidErrorMsg: 'Please enter valid email',
    passwordErrorMsg: 'Please enter password',
    forgot_password: 'Forgot password?',
    forgotTitle: 'Forgot Password',
    forgotPrompt: "Enter your account's email address. We will send a code to the account's phone.",
    sendCode: 'Send Code',
    resetTitle: 'Reset Password',
    resetPrompt: 'Enter the code sent to the phone of the account',
    resetNote: 'A code is sent only to the phone of a registered account.',
    codeErrorMsg: 'Please enter the code',
    newPassword: 'New Password',
    confirmPassword: 'Confirm Password',
    resetPassword: 'Reset Password',
  },
  otpScreen: {
    otpVerification: 'OTP Verification',
    enter_otp: 'Enter the OTP you received to',
    resend_code: 'Resend Code',
    login: 'Login',
    verify: 'Verify',
  },
  signupScreen: {
    signup: 'Sign Up',
    firstName: 'First Name*',
    lastName: 'Last name*',
    gender: 'Gender*',
    email_address: 'Email Address*',
    phone_no: 'Phone No.*',
    company: 'Company*',
    rts_number: 'RTA number*',
    password: 'Password*',
    confirmPass: 'Confirm Password*',
    sign_in: 'Sign In',
    already_registered: 'Already Registered?',
    term_condition_desc: 'I agree with the',
    terms_condition: 'terms and conditions',
    firstNameErrorMsg: 'Please enter first name',
    lastNameErrorMsg: 'Please enter last name',
    genderErroMsg: 'Please select gender',
    emailErrorMsg: 'Please enter email',
    emailValidErrorMsg: 'Please enter valid email',
    phoneErrorMsg: 'Please enter phone number',
    phoneValidErrorMsg: 'Please enter valid phone number',
    phoneLengthErrorMsg: 'Please enter minimum 9 digit',
    passwordLengthErrorMsg: 'Please enter password at least 8 character',
    confirmPasswordLengthErrorMsg: 'Please enter confirm password at least 8 character',
    passwordErrorMsg: 'Please enter password',
    confirmPasswordErrorMsg: 'Please enter confirm password',
    companyErrorMsg: 'Please enter company name',
    rtaErrorMsg: 'Please enter RTA number',
    passwordMatchedErroMsg: 'Password not matched',
    termConditionErroMsg: 'Please accept terms & conditions',
    male: 'Male',
    female: 'Female',
  },
  drawerMenuScreen: {
    dashboard: 'Dashboard',
    myLoad: 'Load Board',
    schedules: 'Schedules',
    help: 'Help',
    feedback: 'Feedback',
    termsCondition: 'Terms & Conditions',
    privacyPolicy: 'Privacy Policy',
    aboutUs: 'About us',
    membership: 'Membership',
    profile: 'Profile',
    changePassword: 'Change Password',
    language: 'Language',
    deleteAccount: 'Delete Account',
    logout: 'Logout',
  },
  dashboardScreen: {
    quote: 'quote',
    quotes: 'quotes',
    lowest: 'lowest',
    total: 'Total',
    open: 'Open',
    completed: 'Copmpleted',
    myQuotes: 'My Quotes',
    openLoad: 'Open Load',
    from: 'From',
    to: 'To',
    load_weight: 'Load Weight',
    load_type: 'Load Type',
    quotes_sent: 'Quotes Sent',
    startLoad: 'Start Load',
    addLoad: 'Add Load',
    emptyText: 'No Data Available',
    hi: 'Hi',
    submit: 'Submit',
    active: 'Active',
  },
  myLoadScreen: {
    new: 'New',
    open: 'Open',
    active: 'Active',
    completed: 'Completed',
    newLoad: 'Open Load',
    activeLoad: 'Active Load',
    completedLoad: 'Completed Load',
    quoteNow: 'Quote Now',
    quotesAccepted: 'Quotes Accepted',
    driverAssigned: 'Driver Assigned',
    deliverd: 'Delivered',
    cancelled: 'Cancelled',
    rateNoe: 'Rate Now',
    findingDriver: 'Finding Driver',
    quoteReceived: 'Quote Received',
    accepted: 'Accepted',
    driverArraive: 'Driver Arrived',
    loading: 'Loading',
    unloading: 'Unloading',
    delivered: 'Delivered',
    inProgress: 'In Progress',
    edit: 'Edit',
    expired: 'Expired',
  },
  loadDetailsScreen: {
    postAgain: 'Post again',
    shareTracking: 'Share tracking',
    stopSharing: 'Stop sharing',
    shareTitle: 'Tracking link',
    stopSharingConfirm: 'The link you shared will stop working at once. Stop sharing?',
    openDocument: 'Open',
    documentUnavailable: 'This document cannot be opened.',
    cheapestFirst: 'Lowest price',
    bestRatedFirst: 'Best rated',
    sortQuotes: 'Sort quotes',
    cheapestMark: 'Lowest price',
    bestRatedMark: 'Best rated',
    onBudget: 'On budget',
    underBudget: 'under budget',
    overBudget: 'over budget',
    acceptQuotePrefix: 'Accept the quote of',
    acceptQuoteFor: 'for',
    acceptQuoteBinding: 'Accepting it places a binding order with this carrier.',
    loadName: 'Load Name*',
    loadDetails: 'Load Details',
    pickupLocation: 'Pickup locations',
    dropOffLocation: 'Drop off locations',
    loadWeight: 'Load Weight*',
    loadType: 'Load Type',
    viewLoadType: 'Load Type',
    commodityType: 'Commodity Type*',
    viewCommodityType: 'Commodity Type',
    // The table lists truckType twice, here and after truckCategory; the later entry is the one
    // in force, so the key stands only once, with that text, in its first position.
    truckType: 'Truck Type ',
    packingDimensions: 'Packing Dimensions*',
    date: 'Date',
    time: 'Time',
    truckCategory: 'Truck category',
    insurance: 'Insurance',
    price: 'Price',
    budget: 'Budget',
    lengthOfOffer: 'Length of Offer',
    cut_off_date: 'Cut off date',
    loadCategory: 'Load Category',
    specialLoadHandlingNote: 'Special load handling Notes',
    cityName: 'City Name',
    address: 'Address',
    loadTypeLabel: 'Load Type',
    postLoad: 'Post Load',
    addLoad: 'Add Load',
    cancelText: 'Are you sure to want to cancel this load',
    pickup: 'Pickup',
    dropOff: 'Drop Off',
    supportingDocuments: 'Supporting Documents',
    QuotesreceivedfromCareers: 'Quotes received from Carrier',
    offeringPrice: 'Offering Price',
    accepted: 'Accepted',
    accept: 'Accept',
    pending: 'Pending',
    rejected: 'Rejected',
    decline: 'Decline',
    declined: 'Declined',
    CurrentlyYouHaveNo: 'Currently You Have Not received Quotes from Carrier',
    careerserach: 'Carrier Search',
    partial: 'Partial',
    full: 'Full',
    both: 'Both',
    won_price: 'Won Price',
    reported: 'Reported',
    report_reason: 'Report reason',
    height: 'H',
    width: 'W',
    commodity: 'Commodity',
    noDocs: 'There are no documents',
    rateNow: 'Rate Now',
    no: 'No: ',
    join_date: 'Join Date',
    completed_trips: 'Completed Trips',
    track_load: 'Track load',
    loadStatusText: 'Load status details',
  },
  rateReviewScreen: {
    rateBroker: 'Rate Broker',
    rate: 'Rate',
    reviewComments: 'Review Comments',
    errorMessage: 'Please write comment',
  },
  common: {
    submit: 'Submit',
    change: 'Change',
    filters: 'Filters',
    clear: 'Clear',
    save: 'Save',
    confirmMessage: 'Are you sure you want to logout?',
    ok: 'OK',
    cancel: 'Cancel',
    popUpTitle: 'Logout',
    delete: 'Delete',
    deleteConfirmMesssage: 'Are you sure you want to delete?',
    quoteConfirmMessage: 'Are you sure you want to accept?',
    accept: 'Accept',
    declienConfirmMessage: 'Are you sure you want to decline?',
    currency: '$',
    noData: 'No Data Available',
    apply: 'Apply',
    deleteAccountConfirmMesssage: 'Are you sure you want to delete your account?',
    deleteAccountTitle: 'Delete',
  },
  helpScreen: {
    howCan: 'How can we Help you?',
    email: 'Email :',
    phone: 'Phone :',
  },
  feedBackScreen: {
    description:
      'Provide feedback to tovira about the functionality within the app and the useability / feel of the app',
    giveYourFeedBack: 'Give your feedback',
    errorMessage: 'Please enter your feedback',
  },
  changePasswordScreen: {
    currentPass: 'Current Password',
    newPass: 'New Password',
    confirmPass: 'Confirm Password',
    currentPasswordErrorMsg: 'Please enter current password',
    newPasswordErrorMsg: 'Please enter new password',
    confirmPasswordErrorMsg: 'Please enter confirm password',
    confirmPasswordMatchedErrorMsg: 'New password and confirm password must be matched',
  },
  surveyScreen: {
    survey: 'Survey',
    isDealClose: 'Is the deal closed?',
    yes: 'Yes',
    no: 'No',
    ifYes: 'If yes, please rate',
    rateBrokerShipper: 'Rate Broker / Shipper',
  },
  memberScreen: {
    title: 'Membership Plan',
    bids: 'Number of bids :',
    post: 'Number of Load Post :',
    vehicle: 'Number of Vehicle :',
    buy_now: 'Buy Now',
    membershipe_name: 'Membership Name :',
    start_date: 'Start date :',
    end_date: 'End date :',
    amount: 'Amount :',
    activate: 'Active',
    day: 'Days',
  },
  trackingScreen: {
    title: 'Tracking',
  },
} as const;

type Table = typeof en;

export type StringGroup = keyof Table;

/** Every "group.key" path the table holds, so a mistyped literal path fails to compile. */
export type StringKey = {
  [G in StringGroup]: `${G}.${Extract<keyof Table[G], string>}`;
}[StringGroup];

function deepFreeze<T extends object>(value: T): Readonly<T> {
  for (const member of Object.values(value)) {
    if (typeof member === 'object' && member !== null) deepFreeze(member);
  }
  return Object.freeze(value);
}

/** The tables by language code; English is the only one and the one always used. */
export const StringTables = deepFreeze({ en });

export const Strings: Table = StringTables.en;

/**
 * Looks up "group.key" in any text, such as a path built at run time. A path the table lacks
 * yields the empty text, so the screen shows an empty label rather than failing.
 */
export function lookupString(path: string): string {
  const dot = path.indexOf('.');
  if (dot <= 0) return '';
  const groupName = path.slice(0, dot);
  const key = path.slice(dot + 1);
  if (!Object.prototype.hasOwnProperty.call(Strings, groupName)) return '';
  const group: Readonly<Record<string, string>> = Strings[groupName as StringGroup];
  return Object.prototype.hasOwnProperty.call(group, key) ? (group[key] ?? '') : '';
}

/** Typed look-up of a literal "group.key" path. */
export function str(path: StringKey): string {
  return lookupString(path);
}
