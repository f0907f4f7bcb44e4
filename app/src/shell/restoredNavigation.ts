import type { SavedNavigation } from '../platform/browserHistoryTypes';
import { LocalStore } from '../store/LocalStore';

const SIGNED_IN_ROUTE = 'DrawerNavigatorRoutes';

/**
 * What a reload shows: the navigation kept in the browser's history entry, when it matches the
 * stored sign-in (the drawer only with a token, the account screens only without one); else
 * nothing, and the client starts at the splash as on a first visit.
 */
export async function restoredNavigation(
  saved: SavedNavigation | undefined,
): Promise<SavedNavigation | undefined> {
  if (!saved) return undefined;
  let signedIn: boolean;
  try {
    signedIn = (await LocalStore.read('userToken')) !== null;
  } catch {
    return undefined;
  }
  const keptSignedIn = saved.routes.some((route) => route.name === SIGNED_IN_ROUTE);
  return keptSignedIn === signedIn ? saved : undefined;
}
