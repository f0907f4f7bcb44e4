import assert from 'node:assert/strict';
import { AsyncResource } from 'node:async_hooks';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after } from 'node:test';

import { API_PREFIX, catalogue, type Endpoint } from '../../src/routes/catalogue.ts';
import { PUSH_STREAM_PATH } from '../../src/routes/push/index.ts';
import type { TestApp } from './build.ts';
import { type Fields, type FilePart, multipart } from './call.ts';
import { EventStream } from './eventStream.ts';
import { shipperInput } from './factories.ts';
import { loadFields } from './loads.ts';

const SERVICE_DIR = path.resolve(import.meta.dirname, '..', '..');

/** How long a helper here waits for a port, an answer or a process's end before it fails. */
const PORT_WAIT_MS = 5_000;
const ANSWER_WAIT_MS = 20_000;
const STOP_WAIT_MS = 15_000;

/** A port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    const timer = setTimeout(() => {
      server.close();
      reject(new Error(`no free port within ${PORT_WAIT_MS} ms`));
    }, PORT_WAIT_MS);
    server.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        clearTimeout(timer);
        resolve(typeof address === 'object' && address ? address.port : 0);
      });
    });
  });
}

/**
 * Service processes not yet ended. A test that hangs or fails never reaches its own stop, so
 * whatever is left is ended once the test file's last test is over, and killed at the latest
 * when the test process exits: none outlives its run.
 */
const running = new Set<ServiceProcess>();
process.once('exit', () => {
  for (const service of running) service.killNow();
});
/**
 * The hook is registered in the context this module was loaded in: registered from inside a
 * test or hook it would belong to that one and run as soon as it ends, before the suite's tests.
 */
const fileScope = new AsyncResource('service processes');
let endsWithFile = false;
function endWithTheFile(): void {
  if (endsWithFile) return;
  endsWithFile = true;
  fileScope.runInAsyncScope(() =>
    after(() => Promise.all([...running].map((service) => service.end()))),
  );
}

/** The real service started as `npm start` starts it, in a process of its own. */
export class ServiceProcess {
  output = '';
  private readonly child: ChildProcess;
  private readonly exited: Promise<void>;

  private constructor(
    readonly port: number,
    env: Record<string, string>,
    private readonly group = false,
  ) {
    this.child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVICE_DIR,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'info', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      // A process group of its own, so that `crash` reaches the workers too.
      detached: group,
    });
    const keep = (chunk: Buffer) => (this.output += chunk.toString());
    this.child.stdout?.on('data', keep);
    this.child.stderr?.on('data', keep);
    running.add(this);
    this.exited = new Promise((resolve) =>
      this.child.once('exit', () => {
        running.delete(this);
        resolve();
      }),
    );
  }

  /** The service's own process id (the primary's, with workers). */
  get pid(): number | undefined {
    return this.child.pid;
  }

  /** Starts the service and waits until `listening` of its processes listen. */
  static async start(
    env: Record<string, string>,
    listening = 1,
    { group = false } = {},
  ): Promise<ServiceProcess> {
    const service = new ServiceProcess(await freePort(), env, group);
    endWithTheFile();
    try {
      await service.waitFor(/service listening on/g, listening);
    } catch (error) {
      // A start that failed leaves no processes behind (the workers that did start included).
      await service.end();
      throw error;
    }
    return service;
  }

  /** Waits until the output holds `count` matches of `pattern` (a global expression). */
  async waitFor(pattern: RegExp, count = 1, timeoutMs = ANSWER_WAIT_MS): Promise<void> {
    const until = Date.now() + timeoutMs;
    while ((this.output.match(pattern)?.length ?? 0) < count) {
      if (Date.now() > until || this.child.exitCode !== null) {
        assert.fail(`the service did not print ${pattern} ${count} times:\n${this.output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** The exit code or signal, once the process has ended by itself or been stopped. */
  get ended(): number | string | null {
    return this.child.exitCode ?? this.child.signalCode;
  }

  count(pattern: RegExp): number {
    return this.output.match(pattern)?.length ?? 0;
  }

  /** The last one-time code the console transport printed for the phone. */
  lastCode(phone: string): string {
    const lines = this.output.split('\n').filter((line) => line.startsWith(`SMS to ${phone}:`));
    const code = /\b(\d{4})\b/.exec(lines.at(-1) ?? '')?.[1];
    assert.ok(code, `no code was printed for ${phone}`);
    return code;
  }

  /** Kills the service and its workers at once, as a power cut would (started with `group`). */
  async crash(): Promise<void> {
    assert.ok(this.group && this.child.pid, 'crash needs a service started in a group');
    this.killNow();
    await this.waitForExit(STOP_WAIT_MS, 'after SIGKILL');
  }

  /** Stops the service with SIGTERM, as a process manager does; fails unless it ends in time. */
  async stop(): Promise<void> {
    if (this.running) this.child.kill('SIGTERM');
    await this.waitForExit(STOP_WAIT_MS, 'after SIGTERM').catch(async (error: unknown) => {
      this.killNow();
      await this.exited;
      throw error;
    });
  }

  /**
   * Ends the service whatever state it is in, quietly: a stop, a kill if that does not end it.
   * For clean-up after a failure, which must not hide the failure itself.
   */
  async end(): Promise<void> {
    if (!this.running) return;
    await (this.group ? this.crash() : this.stop()).catch(() => {});
  }

  /** SIGKILL to the service (its group, when it has one), without waiting. */
  killNow(): void {
    if (!this.running || !this.child.pid) return;
    try {
      if (this.group) process.kill(-this.child.pid, 'SIGKILL');
      else this.child.kill('SIGKILL');
    } catch {
      // Ended meanwhile.
    }
  }

  private get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  private async waitForExit(waitMs: number, what: string): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the service had not ended ${waitMs} ms ${what}:\n${this.output}`)),
        waitMs,
      );
    });
    try {
      await Promise.race([this.exited, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Calls an endpoint on a connection of its own, so that calls spread over the workers. */
  async call(name: Endpoint, fields: Fields = {}, token?: string, files: FilePart[] = []) {
    const method = catalogue[name];
    const body = method === 'POST' ? await multipart(fields, files) : undefined;
    return this.send(
      method,
      API_PREFIX + name,
      {
        ...(body?.headers ?? {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body?.payload,
    );
  }

  /** The carriers' admin API, as the carriers' side calls it. */
  admin(path: string, token: string, body: Record<string, unknown> = {}) {
    return this.send(
      'POST',
      `/tovira/admin/${path}`,
      { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      Buffer.from(JSON.stringify(body)),
    );
  }

  private send(
    method: string,
    url: string,
    headers: Record<string, string>,
    payload?: Buffer,
  ): Promise<{ statusCode: number; body: { status: number; message: string; data: unknown } }> {
    return new Promise((resolve, reject) => {
      const request = http.request(
        { host: '127.0.0.1', port: this.port, method, path: url, headers, agent: false },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () =>
            resolve({ statusCode: response.statusCode ?? 0, body: JSON.parse(text) }),
          );
        },
      );
      request.on('error', reject);
      request.setTimeout(ANSWER_WAIT_MS, () =>
        request.destroy(new Error(`${method} ${url} had no answer within ${ANSWER_WAIT_MS} ms`)),
      );
      request.end(payload);
    });
  }

  /** Opens the push stream of the token (each on its own connection) once it is registered. */
  stream(token: string): Promise<EventStream> {
    return EventStream.open(`http://127.0.0.1:${this.port}${PUSH_STREAM_PATH}`, token);
  }
}

/** A fresh data folder for a service process, removed by `remove`. */
export async function dataFolder(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tovira-process-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

export const ADMIN_TOKEN = 'workers-admin-token-0123456789abcdef';
/** The load form's dates come from the service's clock; these processes run on the real one. */
export const onRealClock = { app: { deps: { clock: Date.now } } } as unknown as TestApp;

/** Signs a new shipper up and in through `via`; answers the token. */
export async function signedUpShipper(
  via: ServiceProcess,
  signInVia: ServiceProcess = via,
  deviceToken = '',
) {
  const input = shipperInput();
  assert.equal((await via.call('getOtp', { phone: input.phone })).body.status, 1);
  const created = await via.call('signupShipper', { ...input, otp: via.lastCode(input.phone) });
  assert.equal(created.body.status, 1, created.body.message);
  const login = await signInVia.call('loginShipper', {
    username: input.email,
    password: input.password,
    device_type: '1',
    device_token: deviceToken,
  });
  assert.equal(login.body.status, 1, login.body.message);
  const [record] = login.body.data as { user_token: string }[];
  return { ...input, token: record.user_token };
}

/** Posts a load and has a carrier quote on it through the admin API; answers the load's id. */
export async function quotedLoad(via: ServiceProcess, token: string, admin = via) {
  const posted = await via.call('createJob', loadFields(onRealClock), token);
  assert.equal(posted.body.status, 1, posted.body.message);
  const [load] = posted.body.data as { id: number }[];
  const quoted = await admin.admin(`loads/${load.id}/quotes`, ADMIN_TOKEN);
  assert.equal(quoted.body.status, 1, quoted.body.message);
  return load.id;
}

/** Sends `count` sign-ins with a wrong password, one at a time; answers their HTTP codes. */
export async function wrongSignIns(
  email: string,
  count: number,
  via: ServiceProcess[],
): Promise<number[]> {
  const codes: number[] = [];
  for (let n = 0; n < count; n += 1) {
    const reply = await via[n % via.length].call('loginShipper', {
      username: email,
      password: 'not-the-password',
      device_type: '1',
      device_token: '',
    });
    codes.push(reply.statusCode);
  }
  return codes;
}
