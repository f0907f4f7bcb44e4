import { TextMax } from '@tovira/contract/limits';
import type { FastifyInstance } from 'fastify';

import { signedIn } from '../../auth/authenticate.ts';
import { LIMITS } from '../../auth/limits.ts';
import {
  checkCode,
  claimCode,
  issueRefusal,
  MIN_INTERVAL_MS,
  newCode,
  SIGN_UP_CODE_DIGITS,
  storeCode,
} from '../../auth/otpCodes.ts';
import { hashPassword } from '../../auth/passwords.ts';
import { RateLimiter } from '../../auth/RateLimiter.ts';
import { bearerToken, hashToken, newToken } from '../../auth/tokens.ts';
import { isUniqueViolation } from '../../db/uniqueViolation.ts';
import { ok, refusal } from '../../http/envelope.ts';
import { readForm } from '../../http/form.ts';
import { storedNamesOfShipper } from '../../repositories/documents.ts';
import { defaultPlan, startMembership } from '../../repositories/memberships.ts';
import { lockPhone, removeCode } from '../../repositories/otpCodes.ts';
import {
  deleteShipper,
  emailKey,
  findShipper,
  findShipperByEmail,
  insertShipper,
  phoneTaken,
} from '../../repositories/shippers.ts';
import {
  createSession,
  deleteEndedSessions,
  deleteSessionOfToken,
  type SessionCreated,
} from '../../sessions/repository.ts';
import { endingSessions } from '../../sessions/sessionCache.ts';
import { sessionLimits } from '../../sessions/sessionLimits.ts';
import {
  checkEmail,
  checkPhone,
  PASSWORD_MAX,
  PASSWORD_MIN,
  phoneKey,
  required,
} from '../../shared/accountRules.ts';
import { shipperRecord } from '../../shared/shipperRecord.ts';
import { nowText, toDateTimeText } from '../../time.ts';
import { endpoint } from '../endpoint.ts';

const SIGN_IN_BLOCKED = 'Too many sign-in attempts. Please try again in a few minutes.';
const TOO_MANY_CODES = 'Too many code requests. Please try again later.';
const TOO_MANY_SIGN_UPS = 'Too many sign-up attempts. Please try again later.';
const CODE_EXPIRED = 'This verification code has expired. Please ask for a new one.';
const BAD_CREDENTIALS = 'The email or password is not correct.';
const EMAIL_TAKEN = 'This email address is already registered.';
const PHONE_TAKEN = 'This phone number is already registered.';
/** How often sessions past a limit are removed (a request with one removes it at once). */
const SESSION_SWEEP_MS = 10 * 60 * 1000;

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  const clock = () => deps.clock();
  const limiter = (name: keyof typeof LIMITS, store = deps.attempts) =>
    new RateLimiter(name, LIMITS[name], store, clock);
  const signInByAccount = limiter('signInByAccount');
  const signInByAddress = limiter('signInByAddress');
  const signUpByAddress = limiter('signUpByAddress');
  const signUpByPhone = limiter('signUpByPhone', deps.storedAttempts);
  const codesByAddress = limiter('codesByAddress');
  // Verifying against a real hash keeps an unknown address as slow as a wrong password.
  const decoyHash = hashPassword(newToken(), deps.scrypt);
  const limits = sessionLimits(deps.config);

  // Rows past a limit would still be pushed to until a request of theirs came; they go now.
  const sweep = async () => {
    try {
      const ended = await deleteEndedSessions(deps.db, limits, deps.clock());
      for (const id of ended) app.pushHub.disconnectSession(id);
    } catch (error) {
      app.log.warn({ err: error }, 'sessions past their limits could not be removed');
    }
  };
  await sweep();
  // A chain of timers rather than an interval: a slow sweep never overlaps the next one.
  let sweeper: NodeJS.Timeout | undefined;
  let closed = false;
  const schedule = () => {
    if (closed) return;
    sweeper = setTimeout(() => void sweep().then(schedule), SESSION_SWEEP_MS);
    sweeper.unref();
  };
  schedule();
  app.addHook('onClose', async () => {
    closed = true;
    clearTimeout(sweeper);
  });

  endpoint(app, 'getOtp', async (request, reply) => {
    const form = await readForm(request);
    const phone = required(form, 'phone', 'Please enter phone number');
    checkPhone(phone);
    if (!(await codesByAddress.take(request.ip))) throw refusal(TOO_MANY_CODES, 429);
    if (await phoneTaken(deps.db, phone)) throw refusal(PHONE_TAKEN);
    const now = deps.clock();
    const code = newCode(SIGN_UP_CODE_DIGITS);
    const refused = await deps.db.transaction().execute(async (trx) => {
      await lockPhone(trx, deps.dialect, phone);
      const why = await issueRefusal(trx, phone, now);
      if (!why) await storeCode(trx, phone, code, now);
      return why;
    });
    if (refused === 'too-soon') {
      throw refusal(
        'Please wait 30 seconds before asking for a new code.',
        429,
        MIN_INTERVAL_MS / 1000,
      );
    }
    if (refused === 'hourly-limit') {
      throw refusal('Too many codes were asked for this number. Please try again later.', 429);
    }
    try {
      await deps.sms.send(
        phone,
        `Your Tovira verification code is ${code}. It expires in 10 minutes.`,
      );
    } catch (error) {
      request.log.error({ err: error }, 'SMS could not be sent');
      await removeCode(deps.db, phone);
      // No code went out: the request does not count against the address.
      await codesByAddress.giveBack(request.ip);
      throw refusal('The code could not be sent. Please try again.', 502);
    }
    return ok(reply, 'We have sent a verification code to your phone.', []);
  });

  endpoint(app, 'signupShipper', async (request, reply) => {
    const form = await readForm(request);
    const firstName = required(form, 'first_name', 'Please enter first name');
    const lastName = required(form, 'last_name', 'Please enter last name');
    const email = required(form, 'email', 'Please enter email');
    checkEmail(email, 'Please enter valid email');
    const phone = required(form, 'phone', 'Please enter phone number');
    checkPhone(phone);
    const gender = required(form, 'gender', 'Please select gender');
    const company = required(form, 'company_name', 'Please enter company name');
    const rta = required(form, 'RTA_number', 'Please enter RTA number');
    const password = required(form, 'password', 'Please enter password', PASSWORD_MAX);
    if (password.length < PASSWORD_MIN) throw refusal('Please enter password at least 8 character');
    const confirmation = required(
      form,
      'password_confirmation',
      'Please enter confirm password',
      PASSWORD_MAX,
    );
    if (confirmation.length < PASSWORD_MIN) {
      throw refusal('Please enter confirm password at least 8 character');
    }
    if (password !== confirmation) throw refusal('Password not matched');
    const otp = form.text('otp') ?? '';
    if (otp === '') throw refusal('Please enter the verification code.');

    // The limits come before any look-up, so that past them no answer tells whether an address
    // or a number has an account; within them a taken one is said, and costs an attempt.
    const phoneCount = phoneKey(phone);
    if (!(await signUpByAddress.take(request.ip))) throw refusal(TOO_MANY_SIGN_UPS, 429);
    if (!(await signUpByPhone.take(phoneCount))) throw refusal(TOO_MANY_SIGN_UPS, 429);
    const giveBack = () =>
      Promise.all([signUpByAddress.giveBack(request.ip), signUpByPhone.giveBack(phoneCount)]);
    // Checked before the code so that a taken address does not burn the shipper's code.
    if (await findShipperByEmail(deps.db, email)) throw refusal(EMAIL_TAKEN);
    if (await phoneTaken(deps.db, phone)) throw refusal(PHONE_TAKEN);

    // The code first: a wrong one costs the service no password hash.
    const check = await checkCode(deps.db, phone, otp, deps.clock());
    if (check === 'wrong') throw refusal('The verification code is not correct.');
    if (check === 'dead') throw refusal(CODE_EXPIRED);
    let passwordHash: string;
    try {
      passwordHash = await deps.passwords.hash(password);
    } catch (error) {
      // Refused for a busy service: the shipper may send it again with the same code.
      await giveBack();
      throw error;
    }
    const now = new Date(deps.clock());
    const outcome = await deps.db
      .transaction()
      .execute(async (trx) => {
        if (!(await claimCode(trx, phone, otp))) return 'dead' as const;
        const id = await insertShipper(trx, {
          first_name: firstName,
          last_name: lastName,
          gender,
          email,
          email_key: emailKey(email),
          phone,
          company_name: company,
          RTA_number: rta,
          preferred_language: null,
          password_hash: passwordHash,
          plan_id: null,
          created_at: toDateTimeText(now),
          updated_at: toDateTimeText(now),
        });
        const plan = await defaultPlan(trx);
        if (plan) await startMembership(trx, id, plan, now);
        return 'created' as const;
      })
      .catch((error: unknown) => {
        if (isUniqueViolation(error)) return 'taken' as const;
        throw error;
      });
    if (outcome === 'dead') throw refusal(CODE_EXPIRED);
    if (outcome === 'taken') throw refusal(EMAIL_TAKEN);
    await giveBack();
    return ok(reply, 'Your account has been created. Please sign in.', []);
  });

  endpoint(app, 'loginShipper', async (request, reply) => {
    const form = await readForm(request);
    const username = required(form, 'username', 'Please enter email Id', TextMax.email);
    const password = required(form, 'password', 'Please enter password', PASSWORD_MAX);
    const deviceType = form.text('device_type') === '2' ? '2' : '1';
    const deviceToken = form.text('device_token') ?? '';
    if (deviceToken.length > TextMax.deviceToken) throw refusal('The device token is too long.');

    // Taken before the slow check and given back only by a success: guesses sent at once
    // cannot check more than the limit.
    const accountKey = emailKey(username);
    if (!(await signInByAddress.take(request.ip))) throw refusal(SIGN_IN_BLOCKED, 429);
    if (!(await signInByAccount.take(accountKey))) throw refusal(SIGN_IN_BLOCKED, 429);
    const giveBack = () =>
      Promise.all([signInByAddress.giveBack(request.ip), signInByAccount.giveBack(accountKey)]);
    const shipper = await findShipperByEmail(deps.db, username);
    let valid: boolean;
    try {
      valid = await deps.passwords.verify(password, shipper?.password_hash ?? (await decoyHash));
    } catch (error) {
      // Refused for a busy service: nothing was checked.
      await giveBack();
      throw error;
    }
    if (!shipper || !valid) throw refusal(BAD_CREDENTIALS, 401);
    await giveBack();
    const token = newToken();
    const created: SessionCreated[] = [];
    await endingSessions(deps.db, async (trx) => {
      const outcome = await createSession(
        trx,
        deps.dialect,
        {
          shipperId: shipper.id,
          passwordHash: shipper.password_hash,
          tokenHash: hashToken(token),
          deviceType,
          deviceToken: deviceToken === '' ? null : deviceToken,
          now: nowText(clock),
          nowMs: clock(),
        },
        limits,
      );
      created.push(outcome);
      return outcome.kind === 'created' && outcome.ended.length > 0
        ? { kind: 'sessions', ids: outcome.ended }
        : undefined;
    });
    const [outcome] = created;
    // The password changed while it was being checked: the one given is no longer the account's.
    if (outcome?.kind !== 'created') throw refusal(BAD_CREDENTIALS, 401);
    for (const id of outcome.ended) app.pushHub.disconnectSession(id);
    if (outcome.device === 'held') {
      request.log.info("signed in without push: another account's session holds the device");
    }
    return ok(reply, 'You have signed in successfully.', [
      { ...shipperRecord(shipper), user_token: token },
    ]);
  });

  endpoint(app, 'logout', async (request, reply) => {
    await readForm(request);
    // Succeeds for an unknown token too, so a shipper whose token died can always sign out.
    const token = bearerToken(request.headers.authorization);
    if (token) {
      const tokenHash = hashToken(token);
      const ended: number[] = [];
      await endingSessions(deps.db, async (trx) => {
        ended.push(...(await deleteSessionOfToken(trx, tokenHash)));
        return ended.length > 0 ? { kind: 'session', tokenHash } : undefined;
      });
      for (const id of ended) app.pushHub.disconnectSession(id);
    }
    return ok(reply, 'You have been logged out.', []);
  });

  endpoint(app, 'userDelete', async (request, reply) => {
    await readForm(request);
    const auth = signedIn(request);
    const shipper = await findShipper(deps.db, auth.shipperId);
    if (shipper) {
      // Files go only once their rows are gone, so a failed deletion leaves the account whole.
      const files = await storedNamesOfShipper(deps.db, shipper.id);
      await endingSessions(deps.db, async (trx) => {
        await deleteShipper(trx, shipper.id);
        return { kind: 'shipper', shipperId: shipper.id };
      });
      await deps.documents.remove(files);
    }
    app.pushHub.disconnectShipper(auth.shipperId);
    return ok(reply, 'Your account has been deleted.', []);
  });
}
