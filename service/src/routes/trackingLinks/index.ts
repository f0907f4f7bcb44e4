import { TRACKING_PAGE_PATH, TRACKING_SECRET_PATTERN } from '@tovira/contract/besideApi';
import { arrivalSentence } from '@tovira/contract/eta';
import type { FastifyInstance } from 'fastify';

import { signedIn } from '../../auth/authenticate.ts';
import { RateLimiter } from '../../auth/RateLimiter.ts';
import { hashToken, newToken } from '../../auth/tokens.ts';
import { arrivalOf } from '../../domain/arrival.ts';
import { LoadRefusals, noLoad, wrongState } from '../../domain/refusals.ts';
import { currentLoad } from '../../domain/steps.ts';
import { ok, refusal } from '../../http/envelope.ts';
import { readForm } from '../../http/form.ts';
import { idField } from '../../http/formValues.ts';
import { publicOrigin } from '../../http/publicOrigin.ts';
import { borderShapes, landShapes, type Shape } from '../../places/basemapShapes.ts';
import { loadSteps } from '../../repositories/loads.ts';
import { trackedLoad } from '../../repositories/positions.ts';
import { loadStops } from '../../repositories/stops.ts';
import {
  deleteTrackingLinks,
  insertTrackingLink,
  type SharedLoad,
  sharedLoad,
  trackingLinkCount,
} from '../../repositories/trackingLinks.ts';
import { history } from '../../shared/loadHistory.ts';
import { isActive, Status, STEP_TITLES } from '../../shared/loadStatus.ts';
import { nowText, toDateTimeText } from '../../time.ts';
import { endpoint } from '../endpoint.ts';
import { NOT_FOUND_PAGE, sendPage, TOO_MANY_PAGE, trackingPage } from './page.ts';
import { staticMap } from './staticMap.ts';

/** The page a shared link opens; the secret rides in the query, which no log line keeps. */
export { TRACKING_PAGE_PATH };

/** Links one load may have at once; each share makes a new one. */
export const MAX_LINKS_PER_LOAD = 10;

/**
 * Links that open nothing, per address: each request is counted before its look-up and given
 * back when it opens a load, so a consignee's page reloading itself costs nothing.
 */
const GUESSES = { limit: 30, windowMs: 15 * 60 * 1000 };

// A secret as `newToken` makes it: 32 random bytes, URL-safe.
const SECRET = new RegExp(TRACKING_SECRET_PATTERN);

const DAY_MS = 24 * 60 * 60 * 1000;

/** The basemap's land and borders for the page's map; without them the map shows sea only. */
async function basemapShapes(app: FastifyInstance): Promise<{ land: Shape[]; borders: Shape[] }> {
  try {
    const [land, borders] = await Promise.all([landShapes(), borderShapes()]);
    return { land, borders };
  } catch (error) {
    app.log.error({ err: error }, 'The basemap could not be read for a tracking page');
    return { land: [], borders: [] };
  }
}

export async function trackingLinkRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  const guesses = new RateLimiter('trackingLinkGuesses', GUESSES, deps.attempts, () =>
    deps.clock(),
  );

  /** Whether a shared load is still to be shown: on its way, or delivered only lately. */
  function stillShown(load: SharedLoad): boolean {
    if (isActive(load.status)) return true;
    if (load.status !== Status.delivered || load.deliveredAt === null) return false;
    const until = toDateTimeText(new Date(deps.clock() - deps.config.trackingLinkDays * DAY_MS));
    return load.deliveredAt > until;
  }

  endpoint(app, 'shareTracking', async (request, reply) => {
    const form = await readForm(request);
    const auth = signedIn(request);
    const id = idField(form, 'job_id', noLoad);
    const load = await currentLoad(deps.db, deps.clock, id, auth.shipperId);
    if (!isActive(load.status)) throw wrongState(LoadRefusals.notOnRoad);
    if ((await trackingLinkCount(deps.db, id)) >= MAX_LINKS_PER_LOAD) {
      throw refusal('This load has too many tracking links. Stop sharing first.', 409);
    }
    const secret = newToken();
    await insertTrackingLink(deps.db, {
      loadId: id,
      tokenHash: hashToken(secret),
      now: nowText(deps.clock),
    });
    const days = deps.config.trackingLinkDays;
    return ok(
      reply,
      `Anyone with this link can follow the load until ${days} days after delivery.`,
      [
        {
          url: `${publicOrigin(request)}${TRACKING_PAGE_PATH}?link=${secret}`,
          days_after_delivery: days,
        },
      ],
    );
  });

  endpoint(app, 'stopSharingTracking', async (request, reply) => {
    const form = await readForm(request);
    const auth = signedIn(request);
    const id = idField(form, 'job_id', noLoad);
    await currentLoad(deps.db, deps.clock, id, auth.shipperId);
    await deleteTrackingLinks(deps.db, id);
    return ok(reply, 'The tracking links of this load no longer work.', []);
  });

  app.get<{ Querystring: { link?: unknown } }>(TRACKING_PAGE_PATH, async (request, reply) => {
    if (!(await guesses.take(request.ip))) return sendPage(reply, 429, TOO_MANY_PAGE);
    const secret = typeof request.query.link === 'string' ? request.query.link : '';
    const load = SECRET.test(secret) ? await sharedLoad(deps.db, hashToken(secret)) : undefined;
    if (!load || !stillShown(load)) return sendPage(reply, 404, NOT_FOUND_PAGE);
    await guesses.giveBack(request.ip);
    const [steps, stops, tracked, shapes] = await Promise.all([
      loadSteps(deps.db, load.id),
      loadStops(deps.db, load.id),
      trackedLoad(deps.db, load.id),
      basemapShapes(app),
    ]);
    const now = deps.clock();
    const arrival = tracked ? await arrivalOf(deps.db, tracked, now) : null;
    const truck = tracked?.position;
    const html = trackingPage({
      id: load.id,
      name: load.name,
      statusTitle: STEP_TITLES[load.status] ?? '',
      moving: isActive(load.status),
      pickupCity: load.pickupCity,
      dropCity: load.dropCity,
      stops: stops.map((stop) => ({
        city: stop.city,
        windowFrom: stop.window_from,
        windowTo: stop.window_to,
        zone: stop.time_zone,
      })),
      steps: history(steps),
      position: truck,
      map: staticMap(
        {
          // A town typed without being picked is stored at 0, 0: it has no place on the map.
          stops: stops
            .filter((stop) => stop.latitude !== 0 || stop.longitude !== 0)
            .map(({ sequence, city, latitude, longitude }) => ({
              sequence,
              city,
              latitude,
              longitude,
            })),
          stopCount: stops.length,
          truck: isActive(load.status) ? (truck ?? null) : null,
        },
        shapes.land,
        shapes.borders,
      ),
      arrival: arrival && arrivalSentence(arrival, load.dropCity, nowText(deps.clock).slice(0, 10)),
      noArrival: !isActive(load.status)
        ? 'The load has arrived.'
        : !truck
          ? 'The distance left and the arrival are shown once the truck reports its position.'
          : 'The distance left is not known: the drop-off town was not placed on a map.',
    });
    return sendPage(reply, 200, html);
  });
}
