import { useCallback, useEffect, useState } from 'react';

import { Alerts } from '../../../platform/alerts';
import { Endpoints } from '../../../service/Endpoints';
import { ApiCall_GetMethod, ApiCallWithHeader } from '../../../service/ServiceClient';
import { useMountedRef } from '../../../shared/hooks/useMountedRef';
import { Loader } from '../../../shared/Loader';
import { errorText, Log } from '../../../shared/Log';
import type { ReplyRecord } from '../../../shared/replyRecord';
import { firstRecord, textOf } from '../../../shared/replyRecord';
import { LocalStore } from '../../../store/LocalStore';

/** The shipper record's members that the profile shows, in the order of its fields. */
export const PROFILE_KEYS = [
  'first_name',
  'last_name',
  'gender',
  'email',
  'phone',
  'company_name',
  'RTA_number',
] as const;

export type ProfileKey = (typeof PROFILE_KEYS)[number];
/** The fields the shipper may change; the gender and the e-mail address are only shown. */
export type EditableKey = Exclude<ProfileKey, 'gender' | 'email'>;
export type ProfileValues = Readonly<Record<ProfileKey, string>>;

const EMPTY: ProfileValues = {
  first_name: '',
  last_name: '',
  gender: '',
  email: '',
  phone: '',
  company_name: '',
  RTA_number: '',
};

function valuesOf(record: ReplyRecord): ProfileValues {
  const values = { ...EMPTY };
  for (const key of PROFILE_KEYS) values[key] = textOf(record[key]);
  return values;
}

export interface Profile {
  values: ProfileValues;
  setField(key: EditableKey, text: string): void;
  /** Sends the fields as they stand; there are no checks of the client's own. */
  save(): Promise<void>;
  /** Why the profile could not be fetched; the fields are not offered for editing then. */
  problem: string | null;
  /** Fetches the profile again. */
  fetch(): void;
}

/**
 * The profile screen's state and requests: the profile fetched on every visit, and the save,
 * which replaces the stored shipper record with the one the service answers with.
 */
export function useProfile(onSaved: () => void): Profile {
  const [values, setValues] = useState<ProfileValues>(EMPTY);
  const [problem, setProblem] = useState<string | null>(null);
  const mounted = useMountedRef();

  const fetch = useCallback(() => {
    (async () => {
      Loader.show();
      const result = await ApiCall_GetMethod(Endpoints.getShipperProfile);
      Loader.hide();
      if (!mounted.current) return;
      if (result.status) {
        setValues(valuesOf(firstRecord(result.data)));
        setProblem(null);
      } else {
        // Empty fields saved back would wipe the profile, so they are not offered at all.
        setProblem(result.message);
      }
    })().catch((error: unknown) => {
      Loader.hide();
      Log.info(`getShipperProfile: ${errorText(error)}`);
    });
  }, [mounted]);

  useEffect(() => fetch(), [fetch]);

  const setField = useCallback((key: EditableKey, text: string) => {
    setValues((before) => ({ ...before, [key]: text }));
  }, []);

  const save = useCallback(async () => {
    Loader.show();
    const result = await ApiCallWithHeader(
      {
        first_name: values.first_name,
        last_name: values.last_name,
        gender: values.gender,
        phone: values.phone,
        company_name: values.company_name,
        RTA_number: values.RTA_number,
      },
      Endpoints.shipperProfileUpdate,
    );
    if (!result.status) {
      // The request form shows nothing of a refusal or of a missing answer; the shipper
      // learns why here, and keeps the edits to correct them or send them again.
      Loader.hide();
      Alerts.alert('', result.message);
      return;
    }
    // The store completes in order, so the read-back yields the record just written.
    LocalStore.write('userData', JSON.stringify(result.data ?? null)).catch((error: unknown) =>
      Log.info(`userData not stored: ${errorText(error)}`),
    );
    LocalStore.read('userData')
      .then((stored) => {
        if (stored !== null && mounted.current)
          setValues(valuesOf(firstRecord(JSON.parse(stored))));
      })
      .catch((error: unknown) => Log.info(`userData not read back: ${errorText(error)}`));
    Loader.hide();
    if (mounted.current) onSaved();
    Alerts.alert('', result.message);
  }, [values, mounted, onSaved]);

  return { values, setField, save, problem, fetch };
}
