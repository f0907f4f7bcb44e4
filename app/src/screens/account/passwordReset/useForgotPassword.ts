import { useState } from 'react';

import { Alerts } from '../../../platform/alerts';
import { Endpoints } from '../../../service/Endpoints';
import { ApiCall } from '../../../service/ServiceClient';
import { isUnanswered } from '../../../service/ServiceResult';
import { useMountedRef } from '../../../shared/hooks/useMountedRef';
import { Loader } from '../../../shared/Loader';
import { addressOf } from '../loginChecks';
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
    // The address as the login screen sends it, and as the reset screen shows and sends it.
    const address = addressOf(email);
    Loader.show();
    const result = await ApiCall({ email: address }, Endpoints.forgotPassword);
    Loader.hide();
    if (isUnanswered(result)) Alerts.alert('', result.message);
    else if (result.status && mounted.current) onCodeAsked(address);
  };

  return { email, setEmail, askForCode };
}
