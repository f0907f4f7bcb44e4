import type { Db } from '../db/Db.ts';

export function findPage(db: Db, key: string) {
  return db.selectFrom('pages').selectAll().where('key', '=', key).executeTakeFirst();
}
