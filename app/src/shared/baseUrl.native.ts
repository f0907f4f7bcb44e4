import Constants from 'expo-constants';

import { Log } from './Log';

/**
 * The service's address on a phone, as the build's configuration wrote it into `extra`.
 *
 * Tokens and passwords travel in every request, so they go only over HTTPS. The one exception is
 * a development build (`extra.developmentBuild`, written only for APP_VARIANT=development): it
 * talks to `npm start` on the developer's own network, which has no certificate. Its
 * configuration refused any http:// address outside the local network, and only that build has
 * the platforms' cleartext permissions; a preview or production build never accepts http://,
 * whatever address it is handed.
 */
export function phoneBaseUrl(extra: Record<string, unknown> | undefined): string {
  const value = extra?.baseUrl;
  const url = typeof value === 'string' ? value : '';
  const plainAllowed = extra?.developmentBuild === true;
  if (!url.startsWith('https://') && !(plainAllowed && url.startsWith('http://'))) {
    Log.warn(
      plainAllowed
        ? 'Base_Url is not an http:// or https:// address; requests will not be sent'
        : 'Base_Url is not an HTTPS address; requests will not be sent',
    );
    return '';
  }
  return url.endsWith('/') ? url : `${url}/`;
}

export const Base_Url = phoneBaseUrl(Constants.expoConfig?.extra);
