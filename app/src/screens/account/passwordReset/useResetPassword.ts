import { useState } from 'react';

import { Alerts } from '../../../platform/alerts';
import { Endpoints } from '../../../service/Endpoints';
import { ApiCall } from '../../../service/ServiceClient';
import { isUnanswered } from '../../../service/ServiceResult';
import { useMountedRef } from '../../../shared/hooks/useMountedRef';
import { Loader } from '../../../shared/Loader';
import { resetPasswordProblem } from './passwordResetChecks';

/**
 * The reset screen: the code, the new password typed twice, the reset itself and a new code.
 * `onReset` runs once the service has changed the password.
 */
export function useResetPassword(email: string, onReset: () => void) {
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const mounted = useMountedRef();

  const resetPassword = async () => {
    const problem = resetPasswordProblem(code, password, confirmation);
    if (problem !== null) {
      Alerts.alert('', problem);
      return;
    }
    Loader.show();
    const result = await ApiCall(
      { email, otp: code, password, password_confirmation: confirmation },
      Endpoints.resetPassword,
    );
    Loader.hide();
    if (isUnanswered(result)) {
      Alerts.alert('', result.message);
    } else if (result.status) {
      Alerts.alert('', result.message);
      if (mounted.current) onReset();
    }
  };

  // The new code reaches the phone outside the client; what was typed stays.
  const resend = async () => {
    Loader.show();
    const result = await ApiCall({ email }, Endpoints.forgotPassword);
    if (isUnanswered(result)) Alerts.alert('', result.message);
    Loader.hide();
  };

  return {
    code,
    setCode,
    password,
    setPassword,
    confirmation,
    setConfirmation,
    resetPassword,
    resend,
  };
}
