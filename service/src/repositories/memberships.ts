import type { Selectable } from 'kysely';

import type { Db } from '../db/Db.ts';
import type { PlanTable } from '../db/schema/index.ts';
import { addDays, toDateTimeText } from '../time.ts';

type PlanRow = Selectable<PlanTable>;

function planRecord(plan: PlanRow, currentPlanId: number | null) {
  return {
    id: plan.id,
    name_en: plan.name_en,
    price: plan.price,
    expires_in_day: plan.expires_in_day,
    membership_description: plan.membership_description,
    no_of_bid: plan.no_of_bid,
    load_post_limit: plan.load_post_limit,
    vehicle_post_limit: plan.vehicle_post_limit,
    is_membership: plan.id === currentPlanId,
  };
}

/** The plans as the list shows them, the shipper's current one marked. */
export function planList(plans: readonly PlanRow[], currentPlanId: number | null) {
  return plans.map((plan) => planRecord(plan, currentPlanId));
}

export function findPlan(db: Db, id: number): Promise<PlanRow | undefined> {
  return db.selectFrom('plans').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The plan a new account starts on: the first one offered. */
export function defaultPlan(db: Db): Promise<PlanRow | undefined> {
  return db
    .selectFrom('plans')
    .selectAll()
    .orderBy('position')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

/** Makes the plan the shipper's current one from `now` and records it in the history. */
export async function startMembership(db: Db, shipperId: number, plan: PlanRow, now: Date) {
  await db
    .insertInto('memberships')
    .values({
      shipper_id: shipperId,
      plan_id: plan.id,
      membership_name: plan.name_en,
      membership_price: plan.price,
      start_at: toDateTimeText(now),
      expires_at: toDateTimeText(addDays(now, plan.expires_in_day)),
    })
    .execute();
  await db
    .updateTable('shippers')
    .set({ plan_id: plan.id, updated_at: toDateTimeText(now) })
    .where('id', '=', shipperId)
    .execute();
}

export async function historyPage(db: Db, shipperId: number, page: number, perPage: number) {
  const [{ total }] = await db
    .selectFrom('memberships')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('shipper_id', '=', shipperId)
    .execute();
  const rows = await db
    .selectFrom('memberships')
    .select(['id', 'membership_name', 'membership_price', 'start_at', 'expires_at'])
    .where('shipper_id', '=', shipperId)
    .orderBy('id', 'desc')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute();
  return {
    data: rows,
    current_page: page,
    per_page: perPage,
    total: Number(total),
    last_page: Math.max(1, Math.ceil(Number(total) / perPage)),
  };
}
