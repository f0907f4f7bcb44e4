import { Choices, Range, TextMax } from '@tovira/contract/limits';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { signedIn } from '../../auth/authenticate.ts';
import { createLoad } from '../../domain/createLoad.ts';
import { currentMinute, currentTallies, expireLoad, isPastCutoff } from '../../domain/expiry.ts';
import { rateByShipper } from '../../domain/ratings.ts';
import { noLoad } from '../../domain/refusals.ts';
import { cancelLoad, setCutoff } from '../../domain/steps.ts';
import { boardCounts, filteredTotal } from '../../domain/tallies.ts';
import { ok, refusal } from '../../http/envelope.ts';
import { readForm } from '../../http/form.ts';
import { field, idField, pageField, parseDateTime, wholeNumber } from '../../http/formValues.ts';
import { publicOrigin } from '../../http/publicOrigin.ts';
import { documentList } from '../../repositories/documents.ts';
import {
  AT,
  AT_BOARD_STOPS,
  AT_DETAIL_STOPS,
  type BoardPage,
  boardPage,
  type BoardQuery,
  loadDetailValues,
  loadSteps,
  type LoadValues,
} from '../../repositories/loads.ts';
import { quoteList } from '../../repositories/quotes.ts';
import { stopsFromRow } from '../../repositories/stops.ts';
import { type Tallies, talliesVersion } from '../../repositories/tallies.ts';
import { Status } from '../../shared/loadStatus.ts';
import { endpoint } from '../endpoint.ts';
import { filterField, listField, sortField } from './boardQuery.ts';
import { jobDetailRecord, jobListRecord, openBoardRecord } from './jobRecord.ts';
import { readNewLoad } from './newLoadForm.ts';
import { PageCursors } from './PageCursors.ts';
import { TallyCache } from './TallyCache.ts';

/** What a shipper may set a load's status to here: cancelled. */
const JOB_STATUSES: readonly string[] = Choices.jobStatus;

const cursorOf = (v: LoadValues) => ({
  id: v[AT.id] as number,
  pickup: v[AT.pickup_datetime] as string,
});

export async function loadRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  const { db } = deps;
  const cursors = new PageCursors();
  const tallyCache = new TallyCache();

  /**
   * The shipper's own load as an array, expired first when its row says the cut-off has passed:
   * one statement when nothing is due.
   */
  async function ownLoadValues(id: number, shipperId: number, minute: string) {
    let values = await loadDetailValues(db, id);
    if (values && values[AT.status] === Status.open) {
      if (isPastCutoff(values[AT.length_of_offer] as string | null, minute)) {
        await expireLoad(db, id, deps.clock);
        values = await loadDetailValues(db, id);
      }
    }
    if (!values || values[AT.shipper_id] !== shipperId) throw noLoad();
    return values;
  }

  async function detail(request: FastifyRequest, values: LoadValues, minute: string) {
    const id = values[AT.id] as number;
    const [steps, quotes, documents] = await Promise.all([
      loadSteps(db, id),
      quoteList(db, id),
      documentList(db, id, publicOrigin(request)),
    ]);
    const stops = stopsFromRow(id, values[AT_DETAIL_STOPS]);
    return jobDetailRecord(values, minute, { steps, quotes, documents, stops });
  }

  endpoint(app, 'createJob', async (request, reply) => {
    const form = await readForm(request);
    const auth = signedIn(request);
    const { load, stops } = await readNewLoad(db, form, deps.clock);
    const posted = await createLoad(deps, auth.shipperId, load, stops);
    // The new load rides along for scripts; the form itself reads only the message.
    const minute = currentMinute(deps.clock);
    return ok(reply, 'Your load has been posted.', [
      jobListRecord(posted.values, minute, posted.stops),
    ]);
  });

  /**
   * One page of the list as the tallies count it, and the version of the tallies it was read
   * at. A page past the last reads no rows; `withVersion` then reads the version alone.
   */
  async function pageOf(
    query: Omit<BoardQuery, 'limit' | 'offset' | 'after'> & { page: number },
    tallies: Tallies,
    withVersion: boolean,
  ): Promise<BoardPage> {
    const perPage = deps.config.pageSize;
    const { shipperId, list, codes, sort, page } = query;
    if ((page - 1) * perPage >= filteredTotal(tallies, list, codes)) {
      return { rows: [], version: withVersion ? await talliesVersion(db, shipperId) : undefined };
    }
    const key = `${shipperId}:${tallies.version}:${list}:${codes.join(',')}:${sort}`;
    const start = cursors.nearest(key, page);
    const skip = (page - (start?.page ?? 1)) * perPage;
    // Read from one load early when skipping, so that this page's start is learnt as well
    // and the same deep page asked again is read without skipping.
    const found = await boardPage(db, {
      shipperId,
      list,
      codes,
      sort,
      limit: skip > 0 ? perPage + 1 : perPage,
      offset: skip > 0 ? skip - 1 : 0,
      after: start?.cursor,
    });
    // Starts are learnt only from rows of the version the key names.
    const fits = found.version === tallies.version;
    const before = skip > 0 ? found.rows.shift() : undefined;
    if (before && fits) cursors.remember(key, page, cursorOf(before));
    const last = found.rows.at(-1);
    if (last && fits && found.rows.length === perPage) {
      cursors.remember(key, page + 1, cursorOf(last));
    }
    return found;
  }

  endpoint(app, 'getJobs', async (request, reply) => {
    const form = await readForm(request);
    const auth = signedIn(request);
    const page = pageField(form);
    const list = listField(form);
    const codes = filterField(form, list);
    const sort = sortField(form);
    const perPage = deps.config.pageSize;
    const query = { shipperId: auth.shipperId, list, codes, sort, page };

    const minute = currentMinute(deps.clock);
    let tallies: Tallies | undefined;
    let rows: LoadValues[] = [];
    // The counts kept from an earlier page hold while the page is read at their version and no
    // open load's cut-off has passed since: then the page is the request's one statement.
    const kept = tallyCache.get(auth.shipperId);
    if (kept && !isPastCutoff(kept.nextCutoff, minute)) {
      const found = await pageOf(query, kept.tallies, true);
      if (found.version === kept.tallies.version) {
        tallies = kept.tallies;
        rows = found.rows;
      }
    }
    if (!tallies) {
      const current = await currentTallies(db, auth.shipperId, deps.clock);
      tallies = current.tallies;
      if (current.nextCutoff !== undefined) {
        tallyCache.set(auth.shipperId, { tallies, nextCutoff: current.nextCutoff });
      }
      rows = (await pageOf(query, tallies, false)).rows;
    }
    const total = filteredTotal(tallies, list, codes);
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    return ok(
      reply,
      'Loads',
      [
        {
          data: rows.map((row) => {
            const own = stopsFromRow(row[AT.id] as number, row[AT_BOARD_STOPS]);
            return list === 'open'
              ? openBoardRecord(row, minute, own)
              : jobListRecord(row, minute, own);
          }),
          current_page: page,
          last_page: lastPage,
          per_page: perPage,
          total,
        },
      ],
      boardCounts(tallies),
    );
  });

  endpoint(app, 'getJobDetail', async (request, reply) => {
    const form = await readForm(request);
    const auth = signedIn(request);
    const id = idField(form, 'id', noLoad);
    const minute = currentMinute(deps.clock);
    const values = await ownLoadValues(id, auth.shipperId, minute);
    return ok(reply, 'Load details', [await detail(request, values, minute)]);
  });

  endpoint(app, 'changeJobStatus', async (request, reply) => {
    const form = await readForm(request);
    const auth = signedIn(request);
    const id = idField(form, 'job_id', noLoad);
    if (!JOB_STATUSES.includes(form.text('job_status') ?? '')) {
      throw refusal('A load can only be cancelled here.');
    }
    await cancelLoad(deps, auth.shipperId, id);
    return ok(reply, 'Your load has been cancelled.', []);
  });

  endpoint(app, 'updateCutoffDate', async (request, reply) => {
    const form = await readForm(request);
    const auth = signedIn(request);
    const id = idField(form, 'job_id', noLoad);
    const text = field(form, 'length_of_offer', TextMax.cutoff, 'cut-off date');
    if (text === '') throw refusal('Please choose a cut-off date.');
    const cutoff = parseDateTime(text);
    if (cutoff === undefined) {
      throw refusal('The cut-off date must be a date and time in the form DD/MM/YYYY hh:mm AM.');
    }
    await setCutoff(deps, auth.shipperId, id, cutoff);
    return ok(reply, 'The cut-off date has been updated.', []);
  });

  endpoint(app, 'reviewAndRateJob', async (request, reply) => {
    const form = await readForm(request);
    const auth = signedIn(request);
    const id = idField(form, 'job_id', noLoad);
    const rating = form.text('rating') ?? '';
    if (rating === '' || rating === '0') throw refusal('Please select rating');
    const stars = wholeNumber(rating, Range.rating);
    if (stars === undefined) {
      throw refusal(
        `Please choose a rating from ${Range.rating.minimum} to ${Range.rating.maximum} stars.`,
      );
    }
    const review = field(form, 'review', TextMax.review, 'review');
    await rateByShipper(deps, auth.shipperId, id, { rating: stars, review });
    return ok(reply, 'Thank you for rating this load.', []);
  });
}
