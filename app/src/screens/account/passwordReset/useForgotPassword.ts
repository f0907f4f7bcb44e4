import { useState } from 'react';

import { Alerts } from '../../../platform/alerts';
import { Endpoints } from '../../../service/Endpoints';
import { ApiCall } from '../../../service/ServiceClient';
import { useMountedRef } from '../../../shared/hooks/useMountedRef';
import { Loader } from '../../../shared/Loader';
import { Log } from '../../../shared/Log';
import { forgotPasswordProblem } from './passwordResetChecks';

/** The forgotten-password screen: the address, and the request for a code to its phone. */
export function useForgotPassword(initialEmail: string, onCodeAsked: (email: string) => void) {
  const [email, setEmail] = useState(initialEmail);
  const mounted = useMountedRef();

  const askForCode = async () => {
    const problem = forgotPasswordProblem(email);
    if (problem !== null) {
      Alerts.alert('', problem);
      return;
    }
    Loader.show();
    const result = await ApiCall({ email }, Endpoints.forgotPassword);
    Loader.hide();
    if (result === undefined) Log.info('forgotPassword: no result');
    else if (result.status && mounted.current) onCodeAsked(email);
  };

  return { email, setEmail, askForCode };
}
