/** The service's endpoints: path under the API prefix and the method the client uses. */
export const API_PREFIX = '/tovira/public/api/';

export type Method = 'GET' | 'POST';

export const catalogue = {
  signupShipper: 'POST',
  loginShipper: 'POST',
  logout: 'POST',
  getWeightUOM: 'GET',
  getLoadType: 'GET',
  getTruckCategory: 'GET',
  getInsurancesSettings: 'GET',
  getDimensionUOM: 'GET',
  createJob: 'POST',
  getJobs: 'POST',
  shipperProfileUpdate: 'POST',
  shipperChangePassword: 'POST',
  getJobDetail: 'POST',
  reviewAndRateJob: 'POST',
  feedbackJob: 'POST',
  getHelp: 'GET',
  getCareerAboutus: 'GET',
  getPrivacyPolicy: 'GET',
  getTermsAndConditions: 'GET',
  uploadJobDocument: 'POST',
  deleteJobDocument: 'POST',
  acceptQuote: 'POST',
  getShipperProfile: 'GET',
  declineQuote: 'POST',
  changeJobStatus: 'POST',
  updateCutoffDate: 'POST',
  getMembershipList: 'POST',
  userMembershipHistory: 'POST',
  buyMembership: 'POST',
  getLocation: 'POST',
  getOtp: 'POST',
  userDelete: 'POST',
  searchPlaces: 'POST',
  forgotPassword: 'POST',
  resetPassword: 'POST',
  shareTracking: 'POST',
  stopSharingTracking: 'POST',
} as const satisfies Record<string, Method>;

export type Endpoint = keyof typeof catalogue;

const paths = new Set(Object.keys(catalogue).map((name) => API_PREFIX + name));

export function isCataloguePath(url: string): boolean {
  return paths.has(url);
}
