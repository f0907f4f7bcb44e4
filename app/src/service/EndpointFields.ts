/** A field value; numbers are sent as their decimal text. */
export type FieldText = string | number;

/**
 * A picked file. On a phone the HTTP layer reads it from `uri`; in a browser `file` holds the
 * picked file itself, since a browser cannot upload from an address.
 */
export interface FilePart {
  uri: string;
  name: string;
  mimeType: string;
  file?: Blob;
}

/**
 * The multipart fields of every endpoint that takes a body, in the order they are sent. A list
 * value is sent as one part per element, under the same name.
 */
export interface EndpointFields {
  signupShipper: {
    first_name: FieldText;
    last_name: FieldText;
    email: FieldText;
    phone: FieldText;
    gender: FieldText;
    company_name: FieldText;
    RTA_number: FieldText;
    password: FieldText;
    password_confirmation: FieldText;
    otp: FieldText;
  };
  loginShipper: {
    username: FieldText;
    password: FieldText;
    device_type: FieldText;
    device_token: FieldText;
  };
  getOtp: { phone: FieldText };
  forgotPassword: { email: FieldText };
  resetPassword: {
    email: FieldText;
    otp: FieldText;
    password: FieldText;
    password_confirmation: FieldText;
  };
  createJob: {
    name: FieldText;
    load_weight_unit: FieldText;
    load_weight_unit_of_measure: FieldText;
    load_selection_type: FieldText;
    packing_dimension_unit_1: FieldText;
    packing_dimension_unit_of_measure_1: FieldText;
    packing_dimension_unit_2: FieldText;
    packing_dimension_unit_of_measure_2: FieldText;
    pickup_location_address: FieldText;
    pickup_location_city: FieldText;
    pickup_location_latitude: FieldText;
    pickup_location_longitude: FieldText;
    drop_location_address: FieldText;
    drop_location_city: FieldText;
    drop_location_latitude: FieldText;
    drop_location_longitude: FieldText;
    pickup_date: FieldText;
    pickup_time: FieldText;
    drop_date: FieldText;
    drop_time: FieldText;
    load_type: FieldText;
    notes: FieldText;
    price: FieldText;
    commodity: FieldText;
    length_of_offer: FieldText;
    truck_category: FieldText;
    insurance: FieldText;
  };
  getJobs: { page: FieldText; job_type: FieldText; filter?: FieldText; sort?: FieldText };
  shipperProfileUpdate: {
    first_name: FieldText;
    last_name: FieldText;
    gender: FieldText;
    phone: FieldText;
    company_name: FieldText;
    RTA_number: FieldText;
  };
  shipperChangePassword: {
    current_password: FieldText;
    new_password: FieldText;
    new_confirm_password: FieldText;
  };
  getJobDetail: { id: FieldText };
  reviewAndRateJob: { job_id: FieldText; rating: FieldText; review: FieldText };
  feedbackJob: { feedback: FieldText };
  uploadJobDocument: { job_load_id: FieldText; 'name[]': FilePart[]; type: FieldText[] };
  deleteJobDocument: { id: FieldText };
  acceptQuote: { id: FieldText };
  declineQuote: { id: FieldText };
  changeJobStatus: { job_id: FieldText; job_status: FieldText };
  updateCutoffDate: { job_id: FieldText; length_of_offer: FieldText };
  userMembershipHistory: { page: FieldText };
  buyMembership: { membership_id: FieldText };
  getLocation: { job_id: FieldText };
  searchPlaces: { query: FieldText; limit?: FieldText };
  shareTracking: { job_id: FieldText };
  stopSharingTracking: { job_id: FieldText };
}
