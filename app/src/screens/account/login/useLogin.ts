import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { Alerts } from '../../../platform/alerts';
import { Push } from '../../../platform/push';
import { Endpoints } from '../../../service/Endpoints';
import { ApiCall } from '../../../service/ServiceClient';
import { isUnanswered } from '../../../service/ServiceResult';
import { Loader } from '../../../shared/Loader';
import { errorText, Log } from '../../../shared/Log';
import { LocalStore } from '../../../store/LocalStore';
import { addressOf, loginProblem } from '../loginChecks';

/** The members of the signed-in shipper's record that sign-in itself reads. */
interface SignedInRecord {
  user_token?: unknown;
  preferred_language?: unknown;
}

export interface Login {
  email: string;
  password: string;
  setEmail(text: string): void;
  setPassword(text: string): void;
  /** Checks the fields and, when they pass, signs in. */
  login(): Promise<void>;
}

function firstRecord(data: unknown): SignedInRecord {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  return first !== null && typeof first === 'object' ? (first as SignedInRecord) : {};
}

/** The store takes texts only; a reply without a token has nothing to keep. */
function tokenText(token: unknown): string {
  if (typeof token === 'string') return token;
  throw new Error('the sign-in reply holds no user_token');
}

function languageText(language: unknown): string {
  return language === undefined || language === null ? 'en' : String(language);
}

/**
 * Keeps what a successful sign-in brought, each write started once the one before completed.
 * A write that fails ends the writing; the shipper is signed in regardless.
 */
async function keepSignIn(data: unknown): Promise<void> {
  try {
    const record = firstRecord(data);
    await LocalStore.write('userData', JSON.stringify(data ?? null));
    await LocalStore.write('userToken', tokenText(record.user_token));
    await LocalStore.write('userLanguage', languageText(record.preferred_language));
  } catch (error) {
    Log.info(`Sign-in not fully stored: ${errorText(error)}`);
  }
}

/**
 * The login screen's state and requests: the push token asked for once when the screen is
 * first shown, the checks in order, and the sign-in with what follows it.
 */
export function useLogin(onSignedIn: () => void): Login {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Read when the button is pressed, so that a token arriving late is the one sent then.
  const deviceToken = useRef('');
  // A reply that comes back after the screen was left only hides the busy overlay.
  const shown = useRef(true);
  const latestOnSignedIn = useRef(onSignedIn);
  useEffect(() => {
    latestOnSignedIn.current = onSignedIn;
  }, [onSignedIn]);

  // In a browser the permission is asked on the first press of the sign-in button instead.
  const askedOnPress = useRef(false);

  useEffect(() => {
    shown.current = true;
    (async () => {
      // A refusal changes nothing here: the token is asked for whatever the answer.
      if (!Push.asksOnGesture) await Push.requestPermission();
      const token = await Push.getToken();
      if (!shown.current) return;
      if (token) {
        deviceToken.current = token;
      } else {
        Log.info('Failed');
        Log.info('No token received');
      }
    })().catch((error: unknown) => Log.info(`Push token: ${errorText(error)}`));
    return () => {
      shown.current = false;
    };
  }, []);

  const login = useCallback(async () => {
    if (Push.asksOnGesture && !askedOnPress.current) {
      askedOnPress.current = true;
      // Asked within the press itself, before anything is awaited; the answer is not waited for.
      void Push.requestPermission();
    }
    const problem = loginProblem(email, password);
    if (problem !== null) {
      Alerts.alert('', problem);
      return;
    }
    Loader.show();
    const result = await ApiCall(
      {
        username: addressOf(email),
        password,
        device_type: Platform.OS === 'android' ? '2' : '1',
        device_token: deviceToken.current,
      },
      Endpoints.loginShipper,
    );
    Loader.hide();
    // A refusal was shown by ApiCall itself, an unanswered request is said here; either way the
    // fields keep what was typed.
    if (isUnanswered(result)) Alerts.alert('', result.message);
    if (!result.status || !shown.current) return;
    await keepSignIn(result.data);
    if (shown.current) latestOnSignedIn.current();
  }, [email, password]);

  return { email, password, setEmail, setPassword, login };
}
