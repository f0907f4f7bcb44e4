/** Texts of the refusals that many endpoints share. */
export const Messages = {
  signIn: 'Please sign in again.',
  notFound: 'This endpoint does not exist.',
  wrongMethod: 'This endpoint does not accept this method.',
  notMultipart: 'Please send the fields as a multipart form.',
  unreadable: 'The request could not be read.',
  tooLarge: 'The request is too large.',
  tooSlow: 'The request took too long to arrive.',
  tooMany: 'Too many requests. Please wait a moment and try again.',
  busy: 'The service is busy. Please try again in a moment.',
  storageFull: "The service's storage is full. Please try again later.",
  stopping: 'The service is restarting. Please try again in a moment.',
  unavailable: 'The service is unavailable for a moment. Please try again.',
  internal: 'Something went wrong. Please try again later.',
  notBuilt: 'This feature is not available yet.',
} as const;
