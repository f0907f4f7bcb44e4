import { ADMIN_PREFIX } from '@tovira/contract/admin';
import { AdminTextMax, Range, RATING_PATTERN, TextMax } from '@tovira/contract/limits';
import type { FastifyInstance } from 'fastify';

import { LIMITS } from '../auth/limits.ts';
import { RateLimiter } from '../auth/RateLimiter.ts';
import { notify } from '../domain/notify.ts';
import { recordPosition } from '../domain/positions.ts';
import { placeQuote } from '../domain/quotes.ts';
import { rateByCarrier } from '../domain/ratings.ts';
import { LoadRefusals, noLoad } from '../domain/refusals.ts';
import { advanceLoad, currentLoad, reportLoad } from '../domain/steps.ts';
import { ok, refusal } from '../http/envelope.ts';
import { isAmount } from '../http/formValues.ts';
import { listCarriers } from '../repositories/carriers.ts';
import { findLoad } from '../repositories/loads.ts';
import { latestPosition } from '../repositories/positions.ts';
import { quoteList } from '../repositories/quotes.ts';
import { findShipperByEmail } from '../repositories/shippers.ts';
import { isAdminToken } from './adminToken.ts';
import { bodyOf, idParam, numberMember, textMember } from './body.ts';
import { stopVisitRoutes } from './stopVisits.ts';

/** The carriers' stand-in: its own prefix, JSON bodies, and the admin token on every call. */
export { ADMIN_PREFIX };

type LoadParams = { Params: { id: string } };

const noCarrier = () => refusal(LoadRefusals.noCarrier, 404);
const RATING = new RegExp(RATING_PATTERN);

async function adminApi(app: FastifyInstance): Promise<void> {
  const { deps } = app;

  const byAddress = new RateLimiter('adminByAddress', LIMITS.adminByAddress, deps.attempts, () =>
    deps.clock(),
  );
  // Taken before the comparison and given back by the right token, as a sign-in's attempt is:
  // wrong tokens sent at once are compared at most the limit's number of times.
  app.addHook('onRequest', async (request) => {
    if (!(await byAddress.take(request.ip))) {
      throw refusal('Too many wrong admin tokens. Please try again later.', 429);
    }
    if (!isAdminToken(request.headers.authorization, deps.config.adminToken)) {
      throw refusal('The admin token is missing or wrong.', 401);
    }
    await byAddress.giveBack(request.ip);
  });

  app.get('carriers', async (_request, reply) => {
    const carriers = await listCarriers(deps.db);
    return ok(reply, 'Carriers', carriers);
  });

  app.get<LoadParams>('loads/:id', async (request, reply) => {
    const load = await currentLoad(deps.db, deps.clock, idParam(request.params.id, noLoad));
    const [quotes, position] = await Promise.all([
      quoteList(deps.db, load.id),
      latestPosition(deps.db, load.id),
    ]);
    return ok(reply, 'Load', {
      id: load.id,
      shipper_id: load.shipper_id,
      name: load.name,
      status: load.status,
      quotes,
      position: position ?? null,
    });
  });

  app.post<LoadParams>('loads/:id/quotes', async (request, reply) => {
    const body = bodyOf(request.body);
    const amount = textMember(body, 'amount', { max: AdminTextMax.amount });
    if (amount !== undefined && (!isAmount(amount) || Number(amount) <= 0)) {
      throw refusal('amount must be a positive amount such as 1500 or 1500.50.');
    }
    const carrier = textMember(body, 'carrier_id', { max: 15 });
    const placed = await placeQuote(deps, request.log, idParam(request.params.id, noLoad), {
      amount: amount === undefined ? undefined : Number(amount).toFixed(2),
      carrierId: carrier === undefined ? undefined : idParam(carrier, noCarrier),
    });
    return ok(reply, `${placed.carrierName} quoted ${placed.amount}.`, {
      quote_id: placed.quoteId,
      carrier_id: placed.carrierId,
      bid_amount: placed.amount,
    });
  });

  app.post<LoadParams>('loads/:id/advance', async (request, reply) => {
    const status = await advanceLoad(deps, request.log, idParam(request.params.id, noLoad));
    return ok(reply, `The load is now in status ${status}.`, { status });
  });

  app.post<LoadParams>('loads/:id/report', async (request, reply) => {
    const reason = textMember(bodyOf(request.body), 'reason', { required: true }) ?? '';
    await reportLoad(deps, request.log, idParam(request.params.id, noLoad), reason);
    return ok(reply, 'The load has been reported.', {});
  });

  app.post<LoadParams>('loads/:id/positions', async (request, reply) => {
    const body = bodyOf(request.body);
    const { latitude: lat, longitude: lon } = Range;
    const latitude = numberMember(body, 'latitude', lat.minimum, lat.maximum);
    const longitude = numberMember(body, 'longitude', lon.minimum, lon.maximum);
    await recordPosition(deps, idParam(request.params.id, noLoad), latitude, longitude);
    return ok(reply, 'The position has been recorded.', { latitude, longitude });
  });

  app.post<LoadParams>('loads/:id/rating', async (request, reply) => {
    const body = bodyOf(request.body);
    const rating = textMember(body, 'rating', { required: true, max: 1 }) ?? '';
    if (!RATING.test(rating)) throw refusal('rating must be a whole number from 1 to 5.');
    const review = textMember(body, 'review', { max: TextMax.review }) ?? '';
    await rateByCarrier(deps, idParam(request.params.id, noLoad), {
      rating: Number(rating),
      review,
    });
    return ok(reply, 'The rating has been recorded.', { rating });
  });

  await stopVisitRoutes(app);

  app.post('push', async (request, reply) => {
    const body = bodyOf(request.body);
    const email = textMember(body, 'email', { required: true, max: TextMax.email }) ?? '';
    const title = textMember(body, 'title', { required: true, max: TextMax.line }) ?? '';
    const text = textMember(body, 'body', { required: true, max: AdminTextMax.pushBody }) ?? '';
    const jobId = textMember(body, 'job_id', { max: 15 });
    const shipper = await findShipperByEmail(deps.db, email);
    if (!shipper) throw refusal('No shipper has this e-mail address.', 404);
    if (jobId !== undefined) {
      const load = await findLoad(deps.db, idParam(jobId, noLoad));
      if (!load || load.shipper_id !== shipper.id) throw noLoad();
    }
    notify(deps, request.log, shipper.id, { title, body: text, job_id: jobId ?? '' });
    return ok(reply, 'The message has been sent.', { shipper_id: shipper.id });
  });
}

/** Registers the admin API only when ADMIN_TOKEN is set; without it the prefix does not exist. */
export async function adminRoutes(app: FastifyInstance): Promise<void> {
  if (app.deps.config.adminToken === '') return;
  await app.register(adminApi, { prefix: ADMIN_PREFIX });
}
