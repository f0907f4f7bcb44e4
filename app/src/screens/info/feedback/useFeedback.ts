import { useCallback, useState } from 'react';

import { Alerts } from '../../../platform/alerts';
import { Endpoints } from '../../../service/Endpoints';
import { ApiCallWithHeader } from '../../../service/ServiceClient';
import { useMountedRef } from '../../../shared/hooks/useMountedRef';
import { Loader } from '../../../shared/Loader';
import { str } from '../../../ui/Strings';

export interface Feedback {
  text: string;
  setText(text: string): void;
  /** Sends the text as typed; only a text with no characters at all is held back. */
  submit(): Promise<void>;
}

/** The feedback screen's one field and its request; nothing is kept on the device. */
export function useFeedback(): Feedback {
  const [text, setText] = useState('');
  const mounted = useMountedRef();

  const submit = useCallback(async () => {
    if (text === '') {
      Alerts.alert('', str('feedBackScreen.errorMessage'));
      return;
    }
    Loader.show();
    const result = await ApiCallWithHeader({ feedback: text }, Endpoints.feedbackJob);
    Alerts.alert('', result.message);
    Loader.hide();
    // A refused text stays, to be sent again.
    if (result.status && mounted.current) setText('');
  }, [text, mounted]);

  return { text, setText, submit };
}
