import Constants from 'expo-constants';

const API_PATH = 'tovira/public/api/';

/**
 * The service's address in a browser: the page's own origin, since the service serves the web
 * build itself, unless the app configuration's `extra.webBaseUrl` names another.
 */
function webBaseUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.webBaseUrl;
  if (typeof value === 'string' && value !== '') {
    return value.endsWith('/') ? value : `${value}/`;
  }
  return `${window.location.origin}/${API_PATH}`;
}

export const Base_Url = webBaseUrl();
