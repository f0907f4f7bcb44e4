import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { build, type TestApp } from './helpers/build.ts';
import { call } from './helpers/call.ts';
import { shipper } from './helpers/factories.ts';
import { ADMIN_TOKEN, adminOk, jobs, postLoad } from './helpers/loads.ts';

let t: TestApp;
before(async () => {
  t = await build({ ADMIN_TOKEN });
});
after(() => t.close());

async function quote(jobId: number, amount: string): Promise<number> {
  const data = await adminOk(t, 'POST', `loads/${jobId}/quotes`, { amount });
  return data.quote_id as number;
}

const OPEN = { page: '1', job_type: 'open', filter: '', sort: '0' };

describe('the quotes of open loads on the board', () => {
  it('carries the number of quotes and the lowest one standing, by amount not by text', async () => {
    const me = await shipper(t);
    const quiet = await postLoad(t, me.token, { name: 'No quotes yet' });
    const quoted = await postLoad(t, me.token, { name: 'Three quotes' });
    await quote(quoted, '1455');
    const cheapest = await quote(quoted, '980');
    await quote(quoted, '1380.5');

    let { page } = await jobs(t, me.token, OPEN);
    const card = (id: number) => page.data.find((job) => job.id === id);
    assert.deepEqual(
      [card(quoted)?.quote_count, card(quoted)?.lowest_quote],
      [3, '980.00'],
      'text order would have picked 1380.50',
    );
    assert.deepEqual([card(quiet)?.quote_count, card(quiet)?.lowest_quote], [0, null]);

    // A declined quote no longer stands; the count still says how many came.
    const declined = await call(t.app, 'declineQuote', { id: String(cheapest) }, me.token);
    assert.equal(declined.body.status, 1, declined.body.message);
    ({ page } = await jobs(t, me.token, OPEN));
    assert.deepEqual([card(quoted)?.quote_count, card(quoted)?.lowest_quote], [3, '1380.50']);
  });

  it('leaves the records of the other lists as they were', async () => {
    const me = await shipper(t);
    const id = await postLoad(t, me.token);
    await call(t.app, 'acceptQuote', { id: String(await quote(id, '1200')) }, me.token);
    const { page } = await jobs(t, me.token, { ...OPEN, job_type: 'active' });
    assert.equal(page.data.length, 1);
    assert.ok(!('lowest_quote' in page.data[0]) && !('quote_count' in page.data[0]));
  });
});
