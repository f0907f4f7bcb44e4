import { setTimeout as sleep } from 'node:timers/promises';

import { TextMax } from '@tovira/contract/limits';
import type { FastifyInstance } from 'fastify';

import { LIMITS } from '../../auth/limits.ts';
import {
  checkCode,
  claimCode,
  issueRefusal,
  newCode,
  RESET_CODE_DIGITS,
  storeCode,
} from '../../auth/otpCodes.ts';
import { RateLimiter } from '../../auth/RateLimiter.ts';
import { ok, refusal } from '../../http/envelope.ts';
import { readForm } from '../../http/form.ts';
import { lockPhone, removeCode } from '../../repositories/otpCodes.ts';
import { emailKey, findShipperByEmail, setPassword } from '../../repositories/shippers.ts';
import { deleteSessionsOfShipper } from '../../sessions/repository.ts';
import { endingSessions } from '../../sessions/sessionCache.ts';
import { checkEmail, PASSWORD_MAX, PASSWORD_MIN, required } from '../../shared/accountRules.ts';
import { nowText } from '../../time.ts';
import { endpoint } from '../endpoint.ts';

export const CODE_SENT_IF_KNOWN =
  'If this email address belongs to an account, we have sent a code to its phone.';
export const RESET_CODE_REFUSED =
  'The code is not correct or has expired. Please ask for a new one.';
const TOO_MANY_CODES = 'Too many code requests. Please try again later.';
const TOO_MANY_RESETS = 'Too many password reset attempts. Please try again later.';

/**
 * Every reply of these two endpoints takes at least this long, so that the work an existing
 * account costs (a code stored, a guess counted) cannot be told apart from an unknown address.
 */
export const RESET_REPLY_FLOOR_MS = 250;

/**
 * Reset codes live beside sign-up codes, under the same rules and limits (longer, and with a
 * daily limit per account of their own), in a key of their own: a sign-up code can never reset a password, nor a reset code create an account. An
 * unknown address gets a key that never holds a code.
 */
function resetKey(phone: string | undefined, email: string): string {
  return phone === undefined ? `reset-unknown:${emailKey(email)}` : `reset:${phone}`;
}

async function atLeast<T>(startedAt: number, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } finally {
    const left = RESET_REPLY_FLOOR_MS - (performance.now() - startedAt);
    if (left > 0) await sleep(left);
  }
}

export async function passwordResetRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  const clock = () => deps.clock();
  // The very limiters of sign-up, so that neither path adds to what an address may try.
  const codesByAddress = new RateLimiter(
    'codesByAddress',
    LIMITS.codesByAddress,
    deps.attempts,
    clock,
  );
  const resetsByAddress = new RateLimiter(
    'resetsByAddress',
    LIMITS.signUpByAddress,
    deps.attempts,
    clock,
  );
  // Keyed by the address as typed, so that it is counted before the account is looked up, and
  // stored, so that a restart does not start the day afresh.
  const resetsByAccount = new RateLimiter(
    'resetsByAccount',
    LIMITS.resetsByAccount,
    deps.storedAttempts,
    clock,
  );

  endpoint(app, 'forgotPassword', async (request, reply) => {
    const startedAt = performance.now();
    const form = await readForm(request);
    const email = required(form, 'email', 'Please enter email Id', TextMax.email);
    checkEmail(email, 'Please enter valid email');
    return atLeast(startedAt, async () => {
      if (!(await codesByAddress.take(request.ip))) throw refusal(TOO_MANY_CODES, 429);
      const shipper = await findShipperByEmail(deps.db, email);
      const key = resetKey(shipper?.phone, email);
      const now = deps.clock();
      const code = newCode(RESET_CODE_DIGITS);
      // Known or not, the same statements run, but only a known account's code is stored.
      const refused = await deps.db.transaction().execute(async (trx) => {
        await lockPhone(trx, deps.dialect, key);
        const why = await issueRefusal(trx, key, now);
        if (!why && shipper) await storeCode(trx, key, code, now);
        return why;
      });
      // A code asked again too soon is simply not sent: a refusal would say the account exists.
      if (shipper && !refused) {
        // Not awaited, so that the transport's delay does not tell an account apart either.
        deps.sms
          .send(
            shipper.phone,
            `Your Tovira password reset code is ${code}. It expires in 10 minutes.`,
          )
          .catch(async (error: unknown) => {
            request.log.error({ err: error }, 'SMS could not be sent');
            await removeCode(deps.db, key).catch(() => {});
          });
      }
      return ok(reply, CODE_SENT_IF_KNOWN, []);
    });
  });

  endpoint(app, 'resetPassword', async (request, reply) => {
    const startedAt = performance.now();
    const form = await readForm(request);
    const email = required(form, 'email', 'Please enter email Id', TextMax.email);
    checkEmail(email, 'Please enter valid email');
    const otp = form.text('otp') ?? '';
    if (otp === '') throw refusal('Please enter the verification code.');
    if (otp.length > TextMax.resetCode) throw refusal(RESET_CODE_REFUSED);
    const password = required(form, 'password', 'Please enter new password', PASSWORD_MAX);
    if (password.length < PASSWORD_MIN) {
      throw refusal('The new password must have at least 8 characters.');
    }
    const confirmation = required(
      form,
      'password_confirmation',
      'Please enter confirm password',
      PASSWORD_MAX,
    );
    if (password !== confirmation) {
      throw refusal('New password and confirm password must be matched');
    }

    const account = emailKey(email);
    const giveBack = () =>
      Promise.all([resetsByAddress.giveBack(request.ip), resetsByAccount.giveBack(account)]);
    const shipper = await atLeast(startedAt, async () => {
      if (!(await resetsByAddress.take(request.ip))) throw refusal(TOO_MANY_RESETS, 429);
      if (!(await resetsByAccount.take(account))) throw refusal(TOO_MANY_RESETS, 429);
      const found = await findShipperByEmail(deps.db, email);
      const key = resetKey(found?.phone, email);
      const check = await checkCode(deps.db, key, otp, deps.clock());
      if (!found || check !== 'ok') throw refusal(RESET_CODE_REFUSED);
      return { ...found, key };
    });

    let passwordHash: string;
    try {
      passwordHash = await deps.passwords.hash(password);
    } catch (error) {
      // Refused for a busy service: the shipper may send it again with the same code.
      await giveBack();
      throw error;
    }
    // Every token of the account stops in every process before the reply, and so do its push
    // streams just after.
    let claimed = false;
    await endingSessions(deps.db, async (trx) => {
      if (!(await claimCode(trx, shipper.key, otp))) return undefined;
      claimed = true;
      await setPassword(trx, shipper.id, passwordHash, nowText(clock));
      await deleteSessionsOfShipper(trx, shipper.id);
      return { kind: 'shipper', shipperId: shipper.id };
    });
    if (!claimed) throw refusal(RESET_CODE_REFUSED);
    app.pushHub.disconnectShipper(shipper.id);
    await giveBack();
    return ok(reply, 'Your password has been reset. Please sign in with your new password.', []);
  });
}
