import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { Loader } from '../../app/Loader';
import { errorText, Log } from '../../app/Log';
import { Alerts } from '../../platform/alerts';
import { Push } from '../../platform/push';
import { Endpoints } from '../../service/Endpoints';
import { ApiCallWithOnlyHeader } from '../../service/ServiceClient';
import { LocalStore } from '../../store/LocalStore';
import { str } from '../../ui/Strings';
import { useMountedRef } from '../account/useMountedRef';
import { firstRecord, textOf } from '../replyRecord';

/** The name in the stored shipper record, or null when no record is stored or it is unreadable. */
export function storedShipperName(stored: string | null): string | null {
  if (stored === null) return null;
  try {
    const record = firstRecord(JSON.parse(stored));
    return `${textOf(record.first_name)} ${textOf(record.last_name)}`;
  } catch {
    return null;
  }
}

/**
 * The shipper's name for the menu's header, read from the store when the menu is created and
 * each time the drawer's route regains the focus, and at no other time: a name changed on the
 * profile shows once the drawer is built again.
 */
export function useShipperName(): string {
  const [name, setName] = useState<string | null>(null);
  const mounted = useMountedRef();
  useFocusEffect(
    useCallback(() => {
      LocalStore.read('userData')
        .then((stored) => {
          if (mounted.current) setName(storedShipperName(stored));
        })
        .catch((error: unknown) => Log.info(`userData: ${errorText(error)}`));
    }, [mounted]),
  );
  return name ?? '';
}

type EndingPath = typeof Endpoints.logout | typeof Endpoints.userDelete;

/**
 * Sends the request that ends the signed-in state. On success this device's push ends, the
 * token's removal is started (not waited for) and `onEnded` leaves for the login screen; a
 * refusal (shown by the request form) or no reply leaves everything as it was.
 */
async function endSignedIn(path: EndingPath, onEnded: () => void): Promise<void> {
  Loader.show();
  try {
    const result = await ApiCallWithOnlyHeader(path);
    if (result === undefined) {
      Log.info(`${path}: no reply`);
      return;
    }
    if (!result.status) return;
    Push.stop();
    LocalStore.remove('userToken').catch((error: unknown) =>
      Log.info(`userToken not removed: ${errorText(error)}`),
    );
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
