import { useCallback, useState } from 'react';

import { Alerts } from '../../../platform/alerts';
import { Endpoints } from '../../../service/Endpoints';
import { ApiCallWithHeader } from '../../../service/ServiceClient';
import { useMountedRef } from '../../../shared/hooks/useMountedRef';
import { Loader } from '../../../shared/Loader';
import { changePasswordProblem } from './changePasswordProblem';

export interface ChangePassword {
  current: string;
  next: string;
  confirm: string;
  setCurrent(text: string): void;
  setNext(text: string): void;
  setConfirm(text: string): void;
  /** Checks the three fields and, when they pass, asks the service for the change. */
  save(): Promise<void>;
}

/** The change-password screen's fields, checks and request. The shipper stays signed in. */
export function useChangePassword(): ChangePassword {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const mounted = useMountedRef();

  const save = useCallback(async () => {
    const problem = changePasswordProblem(current, next, confirm);
    if (problem !== null) {
      Alerts.alert('', problem);
      return;
    }
    Loader.show();
    const result = await ApiCallWithHeader(
      { current_password: current, new_password: next, new_confirm_password: confirm },
      Endpoints.shipperChangePassword,
    );
    Loader.hide();
    // A refusal says why (a wrong current password, a too short new one) and keeps the fields
    // as typed, so that the shipper can correct them.
    Alerts.alert('', result.message);
    if (!result.status) return;
    if (mounted.current) {
      setCurrent('');
      setNext('');
      setConfirm('');
    }
  }, [current, next, confirm, mounted]);

  return { current, next, confirm, setCurrent, setNext, setConfirm, save };
}
