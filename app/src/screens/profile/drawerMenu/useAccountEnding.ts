import { useCallback } from 'react';

import { Alerts } from '../../../platform/alerts';
import { Push } from '../../../platform/push';
import { Endpoints } from '../../../service/Endpoints';
import { ApiCallWithOnlyHeader } from '../../../service/ServiceClient';
import { Loader } from '../../../shared/Loader';
import { errorText, Log } from '../../../shared/Log';
import { LocalStore } from '../../../store/LocalStore';
import { str } from '../../../ui/Strings';

type EndingPath = typeof Endpoints.logout | typeof Endpoints.userDelete;

/**
 * Sends the request that ends the signed-in state. On success this device's push ends, the
 * removal of the token and of the shipper's record is started (not waited for) and `onEnded`
 * leaves for the login screen; a refusal or no reply leaves everything as it was.
 */
async function endSignedIn(path: EndingPath, onEnded: () => void): Promise<void> {
  Loader.show();
  try {
    const result = await ApiCallWithOnlyHeader(path);
    // A refusal was shown by the request form; an unanswered request is said here, and the
    // shipper stays signed in, since the service may still hold the session.
    if (result.kind === 'unreachable' || result.kind === 'timedOut') {
      Alerts.alert('', result.message);
      return;
    }
    if (!result.status) return;
    Push.stop();
    // The shipper's name, e-mail, phone and company leave the device with the token.
    for (const key of ['userToken', 'userData'] as const) {
      LocalStore.remove(key).catch((error: unknown) =>
        Log.info(`${key} not removed: ${errorText(error)}`),
      );
    }
    onEnded();
  } finally {
    Loader.hide();
  }
}

export interface AccountEnding {
  /** Asks, then signs out. */
  confirmLogout(): void;
  /** Asks, then deletes the account. */
  confirmDelete(): void;
}

/** Sign-out and account deletion, each behind its confirmation ("Cancel" only closes it). */
export function useAccountEnding(onEnded: () => void): AccountEnding {
  const ask = useCallback(
    (title: string, message: string, path: EndingPath) =>
      Alerts.alert(title, message, [
        { text: str('common.cancel'), style: 'cancel' },
        {
          text: str('common.ok'),
          // Deleting cannot be undone, and its button says so by its colour.
          style: path === Endpoints.userDelete ? 'destructive' : 'default',
          onPress: () => void endSignedIn(path, onEnded),
        },
      ]),
    [onEnded],
  );
  return {
    confirmLogout: () =>
      ask(str('common.popUpTitle'), str('common.confirmMessage'), Endpoints.logout),
    confirmDelete: () =>
      ask(
        str('common.deleteAccountTitle'),
        str('common.deleteAccountConfirmMesssage'),
        Endpoints.userDelete,
      ),
  };
}
