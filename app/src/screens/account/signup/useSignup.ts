/*
 * Collects what is typed on the sign-up form, checks it on submit, asks the service for a code and
 * then hands the values on. The setters build each new form from the latest one, while submit
 * reads the form of the render it was made in. No account is created here: the phone number is all
 * that is sent.
 */
import { useState } from 'react';

import { Alerts } from '../../../platform/alerts';
import { Endpoints } from '../../../service/Endpoints';
import { ApiCall } from '../../../service/ServiceClient';
import { isUnanswered } from '../../../service/ServiceResult';
import { useMountedRef } from '../../../shared/hooks/useMountedRef';
import { Loader } from '../../../shared/Loader';
import type { SignupValues } from '../../../shared/navigation/navigationTypes';
import { addressOf } from '../loginChecks';
import type { SignupForm } from './signupCheck';
import { signupCheck } from './signupCheck';

/**
 * The two fields left out have setters of their own, so setText cannot be called with them.
 */
export type SignupTextField = Exclude<keyof SignupForm, 'selectedGender' | 'termsAccepted'>;

const emptyForm: SignupForm = {
  firstName: '',
  lastName: '',
  selectedGender: '',
  emailAddress: '',
  phoneNo: '',
  company: '',
  rtaNumber: '',
  password: '',
  confirmPassword: '',
  termsAccepted: false,
};

/**
 * The sign-up form's state and its one request. `onCodeSent` receives the nine values once the
 * service has sent the code; the form itself stores nothing.
 */
export function useSignup(onCodeSent: (values: SignupValues) => void) {
  const [form, setForm] = useState<SignupForm>(emptyForm);
  const mounted = useMountedRef();

  const setText = (field: SignupTextField, text: string) =>
    setForm((current) => ({ ...current, [field]: text }));

  // The option's title is what is kept and sent, not its id.
  const chooseGender = (title: string) =>
    setForm((current) => ({ ...current, selectedGender: title }));

  const toggleTerms = () =>
    setForm((current) => ({ ...current, termsAccepted: !current.termsAccepted }));

  const submit = async () => {
    // The first failed check ends the submit before the overlay is shown or a request made.
    const failure = signupCheck(form);
    if (failure !== null) {
      Alerts.alert('', failure);
      return;
    }
    // The address is what addressOf returns, the rest stays as typed; termsAccepted is not carried
    // over.
    const values: SignupValues = {
      firstName: form.firstName,
      lastName: form.lastName,
      emailAddress: addressOf(form.emailAddress),
      phoneNo: form.phoneNo,
      selectedGender: form.selectedGender,
      company: form.company,
      rtaNumber: form.rtaNumber,
      password: form.password,
      confirmPassword: form.confirmPassword,
    };
    Loader.show();
    const result = await ApiCall({ phone: values.phoneNo }, Endpoints.getOtp);
    // The reply can arrive after the screen has gone, and then onCodeSent must not run.
    if (isUnanswered(result)) Alerts.alert('', result.message);
    else if (result.status && mounted.current) onCodeSent(values);
    Loader.hide();
  };

  return { form, setText, chooseGender, toggleTerms, submit };
}
