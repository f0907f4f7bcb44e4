import { fork } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { API_PREFIX } from '../src/routes/catalogue.ts';
import type { SmsTransport } from '../src/sms/SmsTransport.ts';

/*
 * The service under attack, measured from outside: the real service (strong password hashing,
 * default limits and time limits) in a child process, behind TRUST_PROXY=1 so that each request
 * can come from an address of its own through X-Forwarded-For, as from many machines. Prints the
 * figures the README quotes. Not part of the tests: `npm run attacks -w service` (about 90 s).
 */

interface Ready {
  address: string;
  port: number;
  /** The account the guesses go to, and the one whose real sign-ins are timed. */
  target: string;
  email: string;
  password: string;
  /** A phone with a code waiting, for code guesses. */
  phone: string;
  /** Phones with codes waiting, one per sign-up of the flood. */
  floodPhones: string[];
  /** Accounts whose reset codes are guessed, and whose addresses a sign-up asks about. */
  resetTargets: string[];
}

const PASSWORD = 'a-real-password-1';
const FLOOD_ROUNDS = 3;
const RESET_TARGETS = 50;
const RESET_GUESSES = 30;

/** The child: builds the service with one account and codes waiting, then listens. */
async function serve(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tovira-attacks-'));
  const codes = new Map<string, string>();
  const sms: SmsTransport = {
    async send(phone, text) {
      codes.set(phone, /code is (\d+)/.exec(text)?.[1] ?? '');
    },
  };
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: '0',
    LOG_LEVEL: 'silent',
    PUSH_TRANSPORT: 'none',
    TRUST_PROXY: '1',
  });
  const app = await build({ config, logger: false, overrides: { sms } });
  const form = async (url: string, fields: Record<string, string>, from: string) => {
    const data = new FormData();
    for (const [name, value] of Object.entries(fields)) data.append(name, value);
    const encoded = new Response(data);
    const response = await app.inject({
      method: 'POST',
      url: API_PREFIX + url,
      payload: Buffer.from(await encoded.arrayBuffer()),
      headers: {
        'content-type': encoded.headers.get('content-type') ?? '',
        'x-forwarded-for': from,
      },
    });
    return response.json() as { status: number; message: string };
  };
  const resetTargets = Array.from({ length: RESET_TARGETS }, (_, n) => ({
    phone: `+91 92000 ${String(n).padStart(5, '0')}`,
    email: `reset${n}@example.com`,
  }));
  const accounts = [
    { phone: '+91 90000 00001', email: 'target@example.com' },
    { phone: '+91 90000 00003', email: 'real@example.com' },
    ...resetTargets,
  ];
  for (const [n, account] of accounts.entries()) {
    const from = `198.51.${100 + Math.floor(n / 200)}.${(n % 200) + 1}`;
    await form('getOtp', { phone: account.phone }, from);
    const created = await form(
      'signupShipper',
      {
        first_name: 'Asha',
        last_name: 'Verma',
        email: account.email,
        phone: account.phone,
        gender: 'Female',
        company_name: 'Verma Traders',
        RTA_number: '1',
        password: PASSWORD,
        password_confirmation: PASSWORD,
        otp: codes.get(account.phone) ?? '',
      },
      from,
    );
    if (created.status !== 1) throw new Error(`sign-up failed: ${created.message}`);
  }
  const phone = '+91 90000 00002';
  await form('getOtp', { phone }, '198.51.100.2');
  const floodPhones: string[] = [];
  for (let n = 0; n < 200 * FLOOD_ROUNDS; n += 1) {
    const floodPhone = `+91 91${String(n).padStart(8, '0')}`;
    // Each from an address of its own: the code limit per address is not what is measured.
    await form('getOtp', { phone: floodPhone }, floodAddress(n));
    floodPhones.push(floodPhone);
  }
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const port = Number(new URL(address).port);
  process.send?.({
    address,
    port,
    target: accounts[0].email,
    email: accounts[1].email,
    password: PASSWORD,
    phone,
    floodPhones,
    resetTargets: resetTargets.map((target) => target.email),
  });
  process.on('message', async () => {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

/** The n-th flooding sender's own address. */
function floodAddress(n: number): string {
  return `198.18.${Math.floor(n / 200)}.${n % 200}`;
}

async function post(base: string, name: string, fields: Record<string, string>, from: string) {
  const data = new FormData();
  for (const [key, value] of Object.entries(fields)) data.append(key, value);
  const response = await fetch(`${base}${API_PREFIX}${name}`, {
    method: 'POST',
    body: data,
    headers: { 'x-forwarded-for': from },
  });
  return { http: response.status, ...((await response.json()) as { message: string }) };
}

function tally(replies: { http: number; message: string }[]): string {
  const counts = new Map<string, number>();
  for (const reply of replies) {
    const key = `${reply.http} "${reply.message}"`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([key, count]) => `    ${count} × ${key}`).join('\n');
}

async function signInMs(ready: Ready, from: string): Promise<number> {
  const started = performance.now();
  const reply = await post(
    ready.address,
    'loginShipper',
    { username: ready.email, password: ready.password },
    from,
  );
  if (reply.http !== 200) throw new Error(`the real sign-in was refused: ${reply.message}`);
  return performance.now() - started;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function guesses(ready: Ready): Promise<void> {
  console.log('Guesses sent at once (limit per account: 10 per 15 minutes)');
  const fromMany = await Promise.all(
    Array.from({ length: 60 }, (_, n) =>
      post(
        ready.address,
        'loginShipper',
        { username: ready.target, password: `guess-${n}` },
        `203.0.113.${n + 1}`,
      ),
    ),
  );
  const checkedMany = fromMany.filter((reply) => reply.http === 401).length;
  console.log(`  60 wrong passwords from 60 addresses: ${checkedMany} checked\n${tally(fromMany)}`);
  const right = await post(
    ready.address,
    'loginShipper',
    { username: ready.target, password: ready.password },
    '203.0.113.200',
  );
  console.log(`  then the right password: ${right.http} "${right.message}"`);

  const codes = await Promise.all(
    Array.from({ length: 30 }, (_, n) =>
      post(
        ready.address,
        'signupShipper',
        {
          first_name: 'M',
          last_name: 'X',
          email: `guess${n}@example.com`,
          phone: ready.phone,
          gender: 'Male',
          company_name: 'X',
          RTA_number: '1',
          password: 'whatever-1',
          password_confirmation: 'whatever-1',
          otp: String(1000 + n),
        },
        `203.0.114.${n + 1}`,
      ),
    ),
  );
  const checkedCodes = codes.filter((reply) => /not correct/.test(reply.message)).length;
  console.log(
    `  30 codes for one phone from 30 addresses (limit: 5 per code): ${checkedCodes} checked\n` +
      tally(codes),
  );
}

/**
 * Reset codes guessed at every account at once, each guess from an address of its own; and one
 * address asking sign-up about many addresses, to learn which have an account.
 */
async function resetGuesses(ready: Ready): Promise<void> {
  console.log(
    `\nReset codes: ${RESET_GUESSES} guesses at each of ${ready.resetTargets.length} accounts, ` +
      'each guess from an address of its own (limits: 5 a code, 20 a day per account)',
  );
  let address = 0;
  const from = () => {
    address += 1;
    return `198.20.${Math.floor(address / 250)}.${address % 250}`;
  };
  await Promise.all(
    ready.resetTargets.map((email) => post(ready.address, 'forgotPassword', { email }, from())),
  );
  const replies = await Promise.all(
    ready.resetTargets.flatMap((email) =>
      Array.from({ length: RESET_GUESSES }, () =>
        post(
          ready.address,
          'resetPassword',
          {
            email,
            otp: String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0'),
            password: 'taken-over-1',
            password_confirmation: 'taken-over-1',
          },
          from(),
        ),
      ),
    ),
  );
  const perAccount = ready.resetTargets.map(
    (_, n) =>
      replies
        .slice(n * RESET_GUESSES, (n + 1) * RESET_GUESSES)
        .filter((reply) => reply.http !== 429).length,
  );
  const taken = replies.filter((reply) => reply.http === 200).length;
  console.log(
    `  counted per account: ${Math.min(...perAccount)} to ${Math.max(...perAccount)}; ` +
      `passwords reset: ${taken}\n${tally(replies)}`,
  );

  // Every tenth is registered, so that most of them come after the address's first ten tries.
  const asked = Array.from({ length: 200 }, (_, n) =>
    n % 10 === 0 ? ready.resetTargets[n / 10] : `unknown${n}@example.com`,
  );
  const signUps: { http: number; message: string }[] = [];
  for (const [n, email] of asked.entries()) {
    signUps.push(
      await post(
        ready.address,
        'signupShipper',
        {
          first_name: 'E',
          last_name: 'N',
          email,
          phone: `+91 93000 ${String(n).padStart(5, '0')}`,
          gender: 'Male',
          company_name: 'E',
          RTA_number: '1',
          password: 'enumerate-1',
          password_confirmation: 'enumerate-1',
          otp: '0000',
        },
        '198.21.0.1',
      ),
    );
  }
  const told = signUps.filter((reply) => /already registered/.test(reply.message)).length;
  const past = signUps.slice(10);
  console.log(
    `  one address asks sign-up about ${asked.length} e-mail addresses, every tenth registered: ` +
      `${told} said to be registered, all ${past.length} past the first 10 answered ` +
      `${[...new Set(past.map((reply) => reply.http))].join(', ')}\n${tally(signUps)}`,
  );
}

async function flood(ready: Ready): Promise<void> {
  console.log('\nSign-in under a flood of 200 wrong-code sign-ups sent at once');
  // Another account, from other addresses: the limits met by the guesses above do not apply.
  for (let round = 0; round < FLOOD_ROUNDS; round += 1) {
    const idle: number[] = [];
    for (let n = 0; n < 5; n += 1) idle.push(await signInMs(ready, `192.0.${round}.${n + 1}`));
    const signUps = ready.floodPhones.slice(round * 200, round * 200 + 200).map((phone, n) =>
      post(
        ready.address,
        'signupShipper',
        {
          first_name: 'F',
          last_name: 'L',
          email: `flood${round}.${n}@example.com`,
          phone,
          gender: 'Male',
          company_name: 'F',
          RTA_number: '1',
          password: 'flooding-pass-1',
          password_confirmation: 'flooding-pass-1',
          otp: 'zzzz',
        },
        floodAddress(round * 200 + n),
      ),
    );
    const during = await signInMs(ready, `192.0.${round}.50`);
    const replies = await Promise.all(signUps);
    const ratio = during / median(idle);
    console.log(
      `  round ${round + 1}: real sign-in idle ${median(idle).toFixed(0)} ms (median of 5), ` +
        `during the flood ${during.toFixed(0)} ms: ${ratio.toFixed(2)}× idle (goal ≤ 2×)\n` +
        tally(replies),
    );
  }

  console.log('\nSign-in under a flood of 200 wrong-password sign-ins sent at once');
  const guesses = Array.from({ length: 200 }, (_, n) =>
    post(
      ready.address,
      'loginShipper',
      { username: `nobody${n}@example.com`, password: 'wrong-pass-1' },
      `198.19.0.${n}`,
    ),
  );
  const started = performance.now();
  const real = await post(
    ready.address,
    'loginShipper',
    { username: ready.email, password: ready.password },
    '192.0.9.1',
  );
  const ms = performance.now() - started;
  const replies = await Promise.all(guesses);
  console.log(
    `  the real sign-in: ${real.http} "${real.message}" after ${ms.toFixed(0)} ms\n${tally(replies)}`,
  );
}

interface Cut {
  afterMs: number;
  status: string;
}

/** A connection that sends a line of headers, or a byte of body, every `everyMs`. */
function slowSender(ready: Ready, kind: 'headers' | 'body', everyMs: number): Promise<Cut> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect(ready.port, '127.0.0.1');
    let reply = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ afterMs: performance.now() - started, status: reply.split(' ')[1] ?? 'none' });
    });
    socket.on('connect', () => {
      if (kind === 'headers') {
        socket.write(`POST ${API_PREFIX}getOtp HTTP/1.1\r\nHost: x\r\n`);
        timer = setInterval(() => socket.write('X-Slow: 1\r\n'), everyMs);
      } else {
        socket.write(
          `POST ${API_PREFIX}getOtp HTTP/1.1\r\nHost: x\r\n` +
            'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n',
        );
        timer = setInterval(() => socket.write('x'), everyMs);
      }
    });
  });
}

async function slowSenders(ready: Ready): Promise<void> {
  console.log('\nSlow senders (a line or a byte every 5 s; default time limits)');
  const started = performance.now();
  const senders = [
    ...Array.from({ length: 20 }, () => slowSender(ready, 'headers', 5000)),
    ...Array.from({ length: 300 }, () => slowSender(ready, 'body', 5000)),
  ];
  // Meanwhile the service goes on serving.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const served = await signInMs(ready, '192.0.2.60');
  const cuts = await Promise.all(senders);
  const describe = (list: Cut[]) => {
    const times = list.map((cut) => cut.afterMs / 1000).sort((a, b) => a - b);
    const statuses = [...new Set(list.map((cut) => cut.status))].join(', ');
    return (
      `${list.length} of ${list.length} cut off after ${times[0].toFixed(1)}–` +
      `${times.at(-1)?.toFixed(1)} s (reply ${statuses})`
    );
  };
  console.log(`  20 header senders: ${describe(cuts.slice(0, 20))}`);
  console.log(`  300 body senders: ${describe(cuts.slice(20))}`);
  console.log(`  a real sign-in meanwhile: ${served.toFixed(0)} ms`);
  console.log(`  (all done in ${((performance.now() - started) / 1000).toFixed(0)} s)`);

  const idle = await Promise.all(
    Array.from(
      { length: 50 },
      () =>
        new Promise<number>((resolve) => {
          const socket = connect(ready.port, '127.0.0.1');
          let sentAt = 0;
          socket.on('error', () => {});
          socket.on('data', () => {
            sentAt ||= performance.now();
          });
          socket.on('close', () => resolve(performance.now() - sentAt));
          socket.on('connect', () =>
            socket.write(`GET ${API_PREFIX}nothingHere HTTP/1.1\r\nHost: x\r\n\r\n`),
          );
        }),
    ),
  );
  const times = idle.map((ms) => ms / 1000).sort((a, b) => a - b);
  console.log(
    `  50 idle keep-alive connections: closed ${times[0].toFixed(1)}–${times.at(-1)?.toFixed(1)} s` +
      ' after their reply',
  );
}

async function main(): Promise<void> {
  const child = fork(import.meta.filename, ['serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Ready));
    child.once('exit', (code) => reject(new Error(`the service ended (${code})`)));
  });
  try {
    await guesses(ready);
    await resetGuesses(ready);
    await flood(ready);
    await slowSenders(ready);
  } finally {
    child.send('stop');
  }
}

if (process.argv.includes('serve')) await serve();
else await main();
