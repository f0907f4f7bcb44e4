import { useState } from 'react';

import { Alerts } from '../../../platform/alerts';
import { Endpoints } from '../../../service/Endpoints';
import { ApiCall } from '../../../service/ServiceClient';
import { isUnanswered } from '../../../service/ServiceResult';
import { useMountedRef } from '../../../shared/hooks/useMountedRef';
import { Loader } from '../../../shared/Loader';
import type { SignupValues } from '../../../shared/navigation/navigationTypes';

/**
 * The code screen's one state, the typed code, and its two requests. The registration values
 * never change here; `onCreated` runs once the service has created the account.
 */
export function useOtp(values: SignupValues, onCreated: () => void) {
  const [code, setCode] = useState('');
  const mounted = useMountedRef();

  // The service judges the code: an empty or short one goes out as it stands.
  const verify = async () => {
    Loader.show();
    const result = await ApiCall(
      {
        first_name: values.firstName,
        last_name: values.lastName,
        email: values.emailAddress,
        phone: values.phoneNo,
        gender: values.selectedGender,
        company_name: values.company,
        RTA_number: values.rtaNumber,
        password: values.password,
        password_confirmation: values.confirmPassword,
        otp: code,
      },
      Endpoints.signupShipper,
    );
    if (isUnanswered(result)) {
      Alerts.alert('', result.message);
    } else if (result.status) {
      Alerts.alert('', result.message);
      if (mounted.current) onCreated();
    }
    Loader.hide();
  };

  // The new code reaches the shipper outside the client; the digits typed so far stay.
  const resend = async () => {
    Loader.show();
    const result = await ApiCall({ phone: values.phoneNo }, Endpoints.getOtp);
    if (isUnanswered(result)) Alerts.alert('', result.message);
    Loader.hide();
  };

  return { code, setCode, verify, resend };
}
