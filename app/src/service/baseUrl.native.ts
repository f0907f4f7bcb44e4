import Constants from 'expo-constants';

import { Log } from '../app/Log';

/** The service's address on a phone: an HTTPS address set in the app configuration's `extra`. */
function configuredBaseUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.baseUrl;
  const url = typeof value === 'string' ? value : '';
  if (!url.startsWith('https://')) {
    // Tokens and passwords travel in every request; never send them in the clear.
    Log.warn('Base_Url is not an HTTPS address; requests will not be sent');
    return '';
  }
  return url.endsWith('/') ? url : `${url}/`;
}

export const Base_Url = configuredBaseUrl();
