import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { runCarrier } from '../src/cli/carrier.ts';
import { build, type TestApp } from './helpers/build.ts';
import { call } from './helpers/call.ts';
import { shipper } from './helpers/factories.ts';
import { ADMIN_TOKEN, detail, postLoad, RecordingPush } from './helpers/loads.ts';

let t: TestApp;
let serviceUrl: string;
const push = new RecordingPush();
before(async () => {
  t = await build({ ADMIN_TOKEN }, { push });
  serviceUrl = await t.app.listen({ port: 0, host: '127.0.0.1' });
});
after(() => t.close());

async function carrier(args: string[], env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCarrier(
    args,
    { SERVICE_URL: serviceUrl, ADMIN_TOKEN, ...env },
    { out: (line) => out.push(line), err: (line) => err.push(line) },
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('the carrier command line', () => {
  it('drives a load through the service over HTTP', async () => {
    const me = await shipper(t);
    const id = String(await postLoad(t, me.token));
    const quoted = await carrier(['quote', id, '1234.5']);
    assert.equal(quoted.code, 0, quoted.err);
    assert.match(quoted.out, /^\d+$/);
    const [bid] = (await detail(t, me.token, Number(id))).bids as {
      id: number;
      bid_amount: string;
    }[];
    assert.deepEqual([String(bid.id), bid.bid_amount], [quoted.out, '1234.50']);
    await call(t.app, 'acceptQuote', { id: quoted.out }, me.token);

    assert.deepEqual(await carrier(['advance', id]), { code: 0, out: '2', err: '' });
    assert.equal((await carrier(['locate', id, '18.52', '73.85'])).code, 0);
    const location = await call(t.app, 'getLocation', { job_id: id }, me.token);
    assert.deepEqual(location.body.data, [
      {
        latitude: 18.52,
        longitude: 73.85,
        // No `eta`: the load's towns were typed without a position, so no arrival to estimate.
        updated_at: (location.body.data as { updated_at: string }[])[0].updated_at,
      },
    ]);
    assert.equal((await carrier(['report', id, 'Flat', 'tyre', 'near', 'Lonavala'])).code, 0);
    assert.equal(
      (await detail(t, me.token, Number(id))).reported_resone,
      'Flat tyre near Lonavala',
    );
    assert.equal((await carrier(['push', me.email, 'Hi', 'On our way', id])).code, 0);
    assert.deepEqual(push.sent.at(-1)?.message, { title: 'Hi', body: 'On our way', job_id: id });
  });

  it('reports reaching and leaving each stop', async () => {
    const me = await shipper(t);
    const id = String(await postLoad(t, me.token));
    const quoted = await carrier(['quote', id]);
    await call(t.app, 'acceptQuote', { id: quoted.out }, me.token);
    await carrier(['advance', id]);
    assert.deepEqual(await carrier(['arrive', id, '1']), {
      code: 0,
      out: 'The truck has arrived at stop 1.',
      err: '',
    });
    assert.equal((await carrier(['depart', id, '1'])).code, 0);
    const refused = await carrier(['depart', id, '2']);
    assert.deepEqual([refused.code, refused.err], [1, 'The truck has not arrived at stop 2 yet.']);
    const stops = (await detail(t, me.token, Number(id))).stops as { departed_at: unknown }[];
    assert.notEqual(stops[0].departed_at, null);
  });

  describe('exits non-zero with the reason when it cannot do what was asked', () => {
    const cases: [string, string[], Record<string, string>, number, RegExp][] = [
      ['no such load', ['advance', '999999'], {}, 1, /^This load does not exist\.$/],
      [
        'a wrong admin token',
        ['advance', '1'],
        { ADMIN_TOKEN: 'wrong' },
        1,
        /^The admin token is missing or wrong\.$/,
      ],
      ['no admin token', ['advance', '1'], { ADMIN_TOKEN: '' }, 2, /ADMIN_TOKEN is not set/],
      ['an unknown verb', ['fly', '1'], {}, 2, /Unknown verb "fly"/],
      ['too few arguments', ['quote'], {}, 2, /Wrong number of arguments for quote/],
      ['a load id in words', ['advance', 'abc'], {}, 2, /JOB_ID must be a number/],
      ['a stop in words', ['arrive', '1', 'first'], {}, 2, /SEQUENCE must be a number/],
      [
        'a service that cannot be reached',
        ['advance', '1'],
        { SERVICE_URL: 'http://127.0.0.1:9' },
        3,
        /cannot be reached/,
      ],
    ];
    for (const [name, args, env, code, message] of cases) {
      it(`exits with ${code} for ${name}`, async () => {
        const result = await carrier(args, env);
        assert.equal(result.code, code, args.join(' '));
        assert.match(result.err, message, args.join(' '));
        assert.equal(result.out, '', args.join(' '));
      });
    }
  });

  it('exits with 0 and the usage for --help', async () => {
    const help = await carrier(['--help']);
    assert.equal(help.code, 0);
    assert.match(help.out, /quote JOB_ID \[AMOUNT\]/);
  });

  it('runs as the carrier script with the exit status of its outcome', async () => {
    const me = await shipper(t);
    const id = String(await postLoad(t, me.token));
    const script = path.resolve(import.meta.dirname, '..', 'src', 'cli', 'carrier.ts');
    const env = { ...process.env, SERVICE_URL: serviceUrl, ADMIN_TOKEN };
    const run = promisify(execFile);
    const quoted = await run(process.execPath, ['--import', 'tsx', script, 'quote', id], { env });
    assert.match(quoted.stdout, /^\d+\n$/);
    await assert.rejects(
      run(process.execPath, ['--import', 'tsx', script, 'advance', id], { env }),
      (error: { code: number; stderr: string }) =>
        error.code === 1 && error.stderr === 'This load has no accepted quote yet.\n',
    );
  });
});
