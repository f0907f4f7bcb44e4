/*
 * Lets a signed-in shipper read the profile, change it and set a new password. Each handler takes
 * the shipper id from the session and not from the form, so a request works on its own account. A
 * password change runs in a fixed order: form checks, attempt limit, old password, new hash, then
 * one transaction that also removes the other sessions, and last the closing of their push
 * streams.
 */
import type { FastifyInstance } from 'fastify';

import { signedIn } from '../../auth/authenticate.ts';
import { LIMITS } from '../../auth/limits.ts';
import { RateLimiter } from '../../auth/RateLimiter.ts';
import { isUniqueViolation } from '../../db/uniqueViolation.ts';
import { ok, refusal } from '../../http/envelope.ts';
import { readForm } from '../../http/form.ts';
import { Messages } from '../../http/messages.ts';
import {
  findShipper,
  phoneTaken,
  setPassword,
  updateProfile,
} from '../../repositories/shippers.ts';
import { deleteOtherSessions } from '../../sessions/repository.ts';
import { endingSessions } from '../../sessions/sessionCache.ts';
import { checkPhone, PASSWORD_MAX, PASSWORD_MIN, required } from '../../shared/accountRules.ts';
import { shipperRecord } from '../../shared/shipperRecord.ts';
import { nowText } from '../../time.ts';
import { endpoint } from '../endpoint.ts';

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  // Keyed by shipper id below, so tries from several sessions of one account share one allowance.
  const currentPasswords = new RateLimiter(
    'currentPassword',
    LIMITS.currentPassword,
    deps.attempts,
    () => deps.clock(),
  );

  // Throws a 401 when the session's shipper row is gone, so callers never handle a missing row.
  async function currentShipper(shipperId: number) {
    const shipper = await findShipper(deps.db, shipperId);
    if (!shipper) throw refusal(Messages.signIn, 401);
    return shipper;
  }

  endpoint(app, 'getShipperProfile', async (request, reply) => {
    const auth = signedIn(request);
    const shipper = await currentShipper(auth.shipperId);
    return ok(reply, 'Profile', [shipperRecord(shipper)]);
  });

  endpoint(app, 'shipperProfileUpdate', async (request, reply) => {
    const form = await readForm(request);
    const auth = signedIn(request);
    const changes = {
      first_name: required(form, 'first_name', 'Please enter first name'),
      last_name: required(form, 'last_name', 'Please enter last name'),
      gender: required(form, 'gender', 'Please select gender'),
      phone: required(form, 'phone', 'Please enter phone number'),
      company_name: required(form, 'company_name', 'Please enter company name'),
      RTA_number: required(form, 'RTA_number', 'Please enter RTA number'),
    };
    checkPhone(changes.phone);
    // Catches the usual duplicate early. Another account may still take the number before the
    // write, which then fails as a unique violation and gets the same message from the catch
    // below.
    if (await phoneTaken(deps.db, changes.phone, auth.shipperId)) {
      throw refusal('This phone number is already registered.');
    }
    // The e-mail address is the sign-in name and is never changed here, even when sent.
    await updateProfile(
      deps.db,
      auth.shipperId,
      changes,
      nowText(() => deps.clock()),
    ).catch((error: unknown) => {
      if (isUniqueViolation(error)) throw refusal('This phone number is already registered.');
      throw error;
    });
    // Read again after the write, so the answer shows what is stored and not what was sent.
    const shipper = await currentShipper(auth.shipperId);
    return ok(reply, 'Your profile has been updated.', [shipperRecord(shipper)]);
  });

  endpoint(app, 'shipperChangePassword', async (request, reply) => {
    const form = await readForm(request);
    const auth = signedIn(request);
    const current = required(
      form,
      'current_password',
      'Please enter current password',
      PASSWORD_MAX,
    );
    const next = required(form, 'new_password', 'Please enter new password', PASSWORD_MAX);
    const confirmation = required(
      form,
      'new_confirm_password',
      'Please enter confirm password',
      PASSWORD_MAX,
    );
    // Mistakes in the new password are refused before the limiter is touched, so they use up no
    // attempt.
    if (next !== confirmation) throw refusal('New password and confirm password must be matched');
    if (next.length < PASSWORD_MIN) {
      throw refusal('The new password must have at least 8 characters.');
    }
    const key = String(auth.shipperId);
    // Counted before the slow check, so that requests sent in parallel cannot all be verified
    // ahead of the count. Only a wrong password stays counted; a correct one and a failed check
    // are given back.
    if (!(await currentPasswords.take(key))) {
      throw refusal('Too many wrong passwords. Please try again in a few minutes.', 429);
    }
    const shipper = await currentShipper(auth.shipperId);
    const valid = await deps.passwords
      .verify(current, shipper.password_hash)
      .catch(async (error: unknown) => {
        // Refused for a busy service: nothing was checked, so nothing counts.
        await currentPasswords.giveBack(key);
        throw error;
      });
    if (!valid) throw refusal('The current password is not correct.');
    await currentPasswords.giveBack(key);
    // Hashed before the transaction opens, which keeps the slow work out of it.
    const passwordHash = await deps.passwords.hash(next);
    // Whoever else signed in with the old password is signed out; this session keeps its token.
    const ended: number[] = [];
    // The new hash and the session deletions commit together: if either fails, the old password
    // and all sessions stay.
    await endingSessions(deps.db, async (trx) => {
      await setPassword(
        trx,
        auth.shipperId,
        passwordHash,
        nowText(() => deps.clock()),
      );
      ended.push(...(await deleteOtherSessions(trx, auth.shipperId, auth.sessionId)));
      // With sessions 4, 7 and 9 and a request on 7, rows 4 and 9 go and the end names the shipper
      // except 7. With nothing deleted, undefined spares the caches and other processes a needless
      // end.
      return ended.length > 0
        ? { kind: 'shipper', shipperId: auth.shipperId, except: auth.sessionId }
        : undefined;
    });
    // Reached only after the commit, so a failed change closes no stream.
    for (const id of ended) app.pushHub.disconnectSession(id);
    return ok(reply, 'Your password has been changed.', []);
  });
}
