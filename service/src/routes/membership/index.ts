import { Patterns, Range } from '@tovira/contract/limits';
import type { FastifyInstance } from 'fastify';

import { signedIn } from '../../auth/authenticate.ts';
import { ok, refusal } from '../../http/envelope.ts';
import { readForm } from '../../http/form.ts';
import { wholeNumber } from '../../http/formValues.ts';
import {
  findPlan,
  historyPage,
  planList,
  startMembership,
} from '../../repositories/memberships.ts';
import { findShipper } from '../../repositories/shippers.ts';
import { endpoint } from '../endpoint.ts';

const HISTORY_PAGE_SIZE = 10;
const PLAN_ID = new RegExp(Patterns.planId);

/** A page number field: a whole number from 1; absent or empty means the first page. */
export function pageNumber(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 1;
  const page = wholeNumber(raw, Range.page);
  if (page === undefined) throw refusal('The page number is not valid.');
  return page;
}

export async function membershipRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.deps;

  endpoint(app, 'getMembershipList', async (request, reply) => {
    await readForm(request);
    const auth = signedIn(request);
    const shipper = await findShipper(db, auth.shipperId);
    const plans = planList(app.deps.content.current.plans, shipper?.plan_id ?? null);
    return ok(reply, 'Membership plans', [{ data: plans }]);
  });

  endpoint(app, 'userMembershipHistory', async (request, reply) => {
    const form = await readForm(request);
    const auth = signedIn(request);
    const page = pageNumber(form.text('page'));
    const history = await historyPage(db, auth.shipperId, page, HISTORY_PAGE_SIZE);
    return ok(reply, 'Membership history', [{ history }]);
  });

  endpoint(app, 'buyMembership', async (request, reply) => {
    const form = await readForm(request);
    const auth = signedIn(request);
    const raw = form.text('membership_id') ?? '';
    if (!PLAN_ID.test(raw)) throw refusal('Please choose a membership plan.');
    const plan = await findPlan(db, Number(raw));
    if (!plan) throw refusal('This membership plan does not exist.');
    const message = await db.transaction().execute(async (trx) => {
      const shipper = await findShipper(trx, auth.shipperId);
      if (shipper?.plan_id === plan.id) return null;
      await startMembership(trx, auth.shipperId, plan, new Date(app.deps.clock()));
      return `Your membership is now ${plan.name_en}.`;
    });
    if (message === null) throw refusal('You already hold this plan.');
    return ok(reply, message, []);
  });
}
