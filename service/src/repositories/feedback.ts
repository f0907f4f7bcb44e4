import type { Db } from '../db/Db.ts';

export async function insertFeedback(
  db: Db,
  values: { shipperId: number; feedback: string; now: string },
): Promise<void> {
  await db
    .insertInto('feedback')
    .values({ shipper_id: values.shipperId, feedback: values.feedback, created_at: values.now })
    .execute();
}
