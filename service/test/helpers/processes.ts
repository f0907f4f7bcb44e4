import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { API_PREFIX, catalogue, type Endpoint } from '../../src/routes/catalogue.ts';
import { PUSH_STREAM_PATH } from '../../src/routes/push/index.ts';
import type { TestApp } from './build.ts';
import { type Fields, multipart } from './call.ts';
import { EventStream } from './eventStream.ts';
import { shipperInput } from './factories.ts';
import { loadFields } from './loads.ts';

const SERVICE_DIR = path.resolve(import.meta.dirname, '..', '..');

/** A port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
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
    this.exited = new Promise((resolve) => this.child.once('exit', () => resolve()));
  }

  /** Starts the service and waits until `listening` of its processes listen. */
  static async start(
    env: Record<string, string>,
    listening = 1,
    { group = false } = {},
  ): Promise<ServiceProcess> {
    const service = new ServiceProcess(await freePort(), env, group);
    try {
      await service.waitFor(/service listening on/g, listening);
    } catch (error) {
      // A start that failed leaves no processes behind (the workers that did start included).
      await (group ? service.crash() : service.stop());
      throw error;
    }
    return service;
  }

  /** Waits until the output holds `count` matches of `pattern` (a global expression). */
  async waitFor(pattern: RegExp, count = 1, timeoutMs = 20_000): Promise<void> {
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
    if (this.child.exitCode === null && this.child.signalCode === null) {
      process.kill(-this.child.pid, 'SIGKILL');
    }
    await this.exited;
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) this.child.kill('SIGTERM');
    await this.exited;
  }

  /** Calls an endpoint on a connection of its own, so that calls spread over the workers. */
  async call(name: Endpoint, fields: Fields = {}, token?: string) {
    const method = catalogue[name];
    const body = method === 'POST' ? await multipart(fields) : undefined;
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
      request.end(payload);
    });
  }

  /** Opens the push stream of the token (each on its own connection) once it is registered. */
  async stream(token: string): Promise<EventStream> {
    const response = await fetch(`http://127.0.0.1:${this.port}${PUSH_STREAM_PATH}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(response.status, 200);
    const stream = new EventStream(response);
    assert.equal(await stream.next(), ': connected');
    return stream;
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
