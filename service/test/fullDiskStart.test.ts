import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import {
  closeSync,
  existsSync,
  openSync,
  readdirSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { build as buildService } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { isReadOnly, openSqlite, type SqliteOpener } from '../src/db/database.ts';
import { SmsInbox, TEST_PLACES_FILE, TEST_SCRYPT } from './helpers/build.ts';
import { call } from './helpers/call.ts';
import { shipperInput } from './helpers/factories.ts';

const FULL = {
  status: 0,
  message: "The service's storage is full. Please try again later.",
  data: [],
};

/** A folder on a file system of its own, 8 MB unless told, that a test can fill: root only. */
function smallDisk(dir: string, size = '8m'): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], {
      stdio: 'ignore',
      timeout: 10_000,
    });
    return true;
  } catch {
    return false;
  }
}

/** Unmounts a small disk, lazily if something still holds it, and removes its folder. */
async function removeDisk(parent: string, dir: string): Promise<void> {
  try {
    execFileSync('umount', [dir], { stdio: 'ignore', timeout: 10_000 });
  } catch {
    execFileSync('umount', ['-l', dir], { stdio: 'ignore', timeout: 10_000 });
  }
  await rm(parent, { recursive: true, force: true });
}

/** A folder for a small disk; answers it and its parent, which the caller removes. */
async function diskFolder(): Promise<{ parent: string; dir: string }> {
  const parent = await mkdtemp(path.join(tmpdir(), 'tovira-full-'));
  const dir = path.join(parent, 'disk');
  execFileSync('mkdir', [dir]);
  return { parent, dir };
}

/** Writes until the file system says there is no room left; answers the filler's path. */
function fill(dir: string): string {
  const filler = path.join(dir, 'filler');
  const fd = openSync(filler, 'w');
  try {
    for (;;) writeSync(fd, Buffer.alloc(64 * 1024));
  } catch (error) {
    assert.equal((error as NodeJS.ErrnoException).code, 'ENOSPC');
  } finally {
    closeSync(fd);
  }
  return filler;
}

/** A SQLite open as it goes on a disk without room for the -shm index: only exclusive mode reads. */
function openerWithoutRoom(full: { on: boolean }): SqliteOpener {
  return (file, options) => {
    const real = new SQLite(file, options);
    let exclusive = false;
    const fail = () => {
      if (full.on && !exclusive) {
        throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_SHMSIZE' });
      }
    };
    return new Proxy(real, {
      get(target, name) {
        if (name === 'pragma') {
          return (source: string, ...rest: []) => {
            if (/^locking_mode\s*=\s*exclusive$/i.test(source)) exclusive = true;
            else fail();
            return target.pragma(source, ...rest);
          };
        }
        if (name === 'prepare') {
          return (sql: string) => {
            fail();
            return target.prepare(sql);
          };
        }
        const value: unknown = Reflect.get(target, name);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  };
}

/** A shipper signed up and signed in on a service built here; answers the input and token. */
async function signedUp(app: FastifyInstance, sms: SmsInbox) {
  const input = shipperInput();
  await call(app, 'getOtp', { phone: input.phone });
  await call(app, 'signupShipper', { ...input, otp: sms.lastCode(input.phone) });
  const login = await call(app, 'loginShipper', {
    username: input.email,
    password: input.password,
  });
  const [{ user_token: token }] = login.body.data as { user_token: string }[];
  return { input, token };
}

interface Case {
  name: string;
  needsMount: boolean;
  /** Leaves the stopped service's folder without room; answers how to make room again. */
  makeFull(dir: string): () => void;
  /** Whether the start must fall back to the read-only open. */
  readOnly: boolean;
  opener?: SqliteOpener;
}

const injected = { on: false };

const cases: Case[] = [
  {
    name: 'after a clean stop, on a disk filled to the last byte',
    needsMount: true,
    makeFull: (dir) => {
      const filler = fill(dir);
      return () => rmSync(filler);
    },
    readOnly: false,
  },
  {
    name: 'whose -wal and -shm an earlier stop removed, on a disk filled to the last byte',
    needsMount: true,
    makeFull: (dir) => {
      // What a stop by the last writable connection does: a checkpoint, then both files go.
      const last = new SQLite(path.join(dir, 'tovira.sqlite'));
      last.prepare('SELECT count(*) FROM sqlite_master').get();
      last.close();
      assert.deepEqual(readdirSync(dir), ['tovira.sqlite']);
      const filler = fill(dir);
      return () => rmSync(filler);
    },
    readOnly: true,
  },
  {
    name: 'when the open fails for want of room (injected)',
    needsMount: false,
    makeFull: () => {
      injected.on = true;
      return () => {
        injected.on = false;
      };
    },
    readOnly: true,
    opener: openerWithoutRoom(injected),
  },
];

describe('the service starts on a full disk and serves reads', { timeout: 30_000 }, () => {
  const cleanups: (() => Promise<void>)[] = [];
  after(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  for (const c of cases) {
    it(c.name, async (context) => {
      const parent = await mkdtemp(path.join(tmpdir(), 'tovira-full-'));
      const dir = path.join(parent, 'disk');
      execFileSync('mkdir', [dir]);
      if (c.needsMount) {
        if (!smallDisk(dir)) {
          await rm(parent, { recursive: true, force: true });
          context.skip('mounting a small file system needs root');
          return;
        }
        cleanups.push(() => removeDisk(parent, dir));
      } else {
        cleanups.push(() => rm(parent, { recursive: true, force: true }));
      }
      // The small town list: the whole gazetteer alone would not fit the 8 MB disk.
      const config = loadConfig({ DATA_DIR: dir, PLACES_FILE: TEST_PLACES_FILE });
      const sms = new SmsInbox();
      const start = () =>
        buildService({
          config,
          logger: false,
          overrides: {
            database: openSqlite(path.join(dir, 'tovira.sqlite'), c.opener),
            sms,
            scrypt: TEST_SCRYPT,
          },
        });

      let app: FastifyInstance = await start();
      const { input, token } = await signedUp(app, sms);
      assert.equal((await call(app, 'feedbackJob', { feedback: 'before' }, token)).statusCode, 200);
      await app.close();
      if (c.needsMount) {
        assert.ok(existsSync(path.join(dir, 'tovira.sqlite-shm')), 'the stop kept the -shm index');
      }

      const makeRoom = c.makeFull(dir);
      app = await start();
      try {
        assert.equal(isReadOnly(app.deps.db), c.readOnly);
        const profile = await call(app, 'getShipperProfile', {}, token);
        assert.equal(profile.statusCode, 200, profile.body.message);
        assert.equal((profile.body.data as { email: string }[])[0].email, input.email);
        const list = await call(app, 'getJobs', { page: '1', job_type: 'open' }, token);
        assert.equal(list.statusCode, 200, list.body.message);
        const refused = await call(app, 'feedbackJob', { feedback: 'while full' }, token);
        assert.equal(refused.statusCode, 507);
        assert.deepEqual(refused.body, FULL);

        makeRoom();
        const written = await call(app, 'feedbackJob', { feedback: 'after' }, token);
        assert.equal(written.statusCode, 200, written.body.message);
        assert.equal(isReadOnly(app.deps.db), false);
        const rows = await app.deps.db.selectFrom('feedback').select('feedback').execute();
        assert.deepEqual(
          rows.map((row) => row.feedback),
          ['before', 'after'],
        );
      } finally {
        await app.close();
      }
    });
  }
});

const SERVICE_DIR = path.resolve(import.meta.dirname, '..');

interface Ended {
  code: number | null;
  output: string;
}

/** Starts the service as `npm start` does and waits for it to end by itself, 30 s at most. */
function startAlone(env: Record<string, string>): Promise<Ended> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVICE_DIR,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => (output += chunk.toString());
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service was still running after 30 s:\n${output}`));
    }, 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

describe('a first start that cannot make its files', { timeout: 60_000 }, () => {
  const cases: [string, string | undefined, (dir: string) => string, RegExp][] = [
    [
      'on a disk already full',
      '8m',
      (dir) => {
        fill(dir);
        return dir;
      },
      /has no room left for its files \(SQLITE_FULL\)$/,
    ],
    [
      'on a disk too small for the empty database',
      '128k',
      (dir) => dir,
      /has no room left for its files \(SQLITE_FULL\)$/,
    ],
    [
      'in a folder under a plain file',
      undefined,
      (dir) => {
        writeFileSync(path.join(dir, 'plain'), '');
        return path.join(dir, 'plain', 'data');
      },
      /cannot hold its files \(ENOTDIR\)$/,
    ],
  ];
  for (const [name, size, prepare, problem] of cases) {
    it(`${name}: says so in one line naming DATA_DIR, and exits`, async (context) => {
      const { parent, dir } = await diskFolder();
      if (size !== undefined && !smallDisk(dir, size)) {
        await rm(parent, { recursive: true, force: true });
        context.skip('mounting a small file system needs root');
        return;
      }
      try {
        const dataDir = prepare(dir);
        const ended = await startAlone({ DATA_DIR: dataDir, PLACES_FILE: TEST_PLACES_FILE });
        assert.equal(ended.code, 1, ended.output);
        const lines = ended.output.split('\n').filter((line) => line !== '');
        assert.equal(lines.length, 1, ended.output);
        assert.ok(lines[0].startsWith(`Cannot start: DATA_DIR (${dataDir}) `), lines[0]);
        assert.match(lines[0], problem);
      } finally {
        await (size === undefined
          ? rm(parent, { recursive: true, force: true })
          : removeDisk(parent, dir));
      }
    });
  }
});

describe('a disk that fills while the service runs', { timeout: 60_000 }, () => {
  it('refuses the writes whose COMMIT found no room with 507, keeps what it answered, stays up and writes again once there is room', async (context) => {
    const { parent, dir } = await diskFolder();
    if (!smallDisk(dir)) {
      await rm(parent, { recursive: true, force: true });
      context.skip('mounting a small file system needs root');
      return;
    }
    const config = loadConfig({ DATA_DIR: dir, PLACES_FILE: TEST_PLACES_FILE });
    const sms = new SmsInbox();
    const app = await buildService({
      config,
      logger: false,
      overrides: { sms, scrypt: TEST_SCRYPT },
    });
    try {
      const { token } = await signedUp(app, sms);
      const before = await call(app, 'feedbackJob', { feedback: 'before' }, token);
      assert.equal(before.statusCode, 200, before.body.message);

      const filler = fill(dir);
      // Each write's rows wait in the page cache; the COMMIT is what must grow the log.
      const refused = await Promise.all(
        ['one', 'two', 'three'].map((word) =>
          call(app, 'feedbackJob', { feedback: `${word} ${'x'.repeat(4000)}` }, token),
        ),
      );
      for (const reply of refused) {
        assert.equal(reply.statusCode, 507);
        assert.deepEqual(reply.body, FULL);
      }
      const profile = await call(app, 'getShipperProfile', {}, token);
      assert.equal(profile.statusCode, 200, profile.body.message);

      rmSync(filler);
      const after = await call(app, 'feedbackJob', { feedback: 'after' }, token);
      assert.equal(after.statusCode, 200, after.body.message);
      const file = new SQLite(path.join(dir, 'tovira.sqlite'), { readonly: true });
      try {
        const stored = file.prepare('SELECT feedback FROM feedback ORDER BY id').pluck().all();
        assert.deepEqual(stored, ['before', 'after']);
      } finally {
        file.close();
      }
    } finally {
      await app.close();
      await removeDisk(parent, dir);
    }
  });
});
