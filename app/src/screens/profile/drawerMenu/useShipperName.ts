import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { useMountedRef } from '../../../shared/hooks/useMountedRef';
import { errorText, Log } from '../../../shared/Log';
import { firstRecord, textOf } from '../../../shared/replyRecord';
import { LocalStore } from '../../../store/LocalStore';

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
