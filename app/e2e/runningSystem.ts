import { type ChildProcess, execFile, spawn, type SpawnOptions } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const APP_DIR = path.resolve(__dirname, '..');
const REPO_DIR = path.resolve(APP_DIR, '..');

// Every wait of these helpers has an end: a step that does not finish in time fails with what
// it was waiting for, and what it started is stopped.
const FIND_CHROMIUM_MS = 10_000;
const FREE_PORT_MS = 10_000;
const SERVICE_START_MS = 60_000;
const ANSWER_MS = 2_000;
const WEB_BUILD_MS = 300_000;
const STOP_MS = 15_000;
const KILLED_MS = 5_000;

/** Resolves when `child` has closed its output, or with false after `ms`. */
function closedWithin(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Signals the whole process group that `child` leads; gone already is not an error. */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group has ended
  }
}

/** Ends the group `child` leads: SIGTERM, then SIGKILL for what is still there after `ms`. */
async function stopGroup(child: ChildProcess, ms = STOP_MS): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  signalGroup(child, 'SIGTERM');
  if (await closedWithin(child, ms)) return;
  signalGroup(child, 'SIGKILL');
  if (!(await closedWithin(child, KILLED_MS))) {
    throw new Error(`process ${child.pid} did not end after SIGKILL`);
  }
}

/**
 * Runs a command in a process group of its own, bound to this process (see `boundToParent`),
 * and ends the whole group when it takes longer than `ms`.
 */
async function runWithin(
  command: string,
  args: string[],
  ms: number,
  options: SpawnOptions = {},
): Promise<void> {
  const child = spawn(...boundToParent(command, args), {
    ...options,
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Kept for the error only: a failed or stopped build says what it printed last.
  let output = '';
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20_000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const ended = new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => resolve(code));
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), ms);
  });
  const outcome = await Promise.race([ended, late]);
  clearTimeout(timer);
  if (outcome === 'late') {
    await stopGroup(child, KILLED_MS);
    throw new Error(`${args.join(' ')} took longer than ${ms} ms and was stopped:\n${output}`);
  }
  if (outcome !== 0) throw new Error(`${args.join(' ')} ended with ${outcome}:\n${output}`);
}

/**
 * The command line that runs `command` under a shell that ends its own process group once this
 * process is gone: the shell waits on a pipe from here, which closes when this process ends in
 * any way (a test run stopped for taking too long, a killed jest worker), so that nothing it
 * started is left behind. The caller spawns it detached, with a pipe as its standard input.
 */
function boundToParent(command: string, args: string[]): [string, string[]] {
  const script = [
    // A command started in the background reads from /dev/null, so the pipe is kept apart.
    'exec 3<&0',
    '"$@" 3<&- &',
    'child=$!',
    // The pipe ends: this process is gone, so the group goes too. The watcher keeps none of the
    // command's output open, or its end would wait for the watcher.
    '( read -r _ <&3; kill -TERM 0 ) >/dev/null 2>&1 &',
    'watcher=$!',
    'exec 3<&-',
    'wait "$child"',
    'status=$?',
    'kill "$watcher" 2>/dev/null',
    'exit "$status"',
  ].join('\n');
  return ['sh', ['-c', script, 'sh', command, ...args]];
}

/** Chromium from the CHROMIUM_PATH setting, Debian's usual place, or the PATH. */
export async function findChromium(): Promise<string> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  const { stdout } = await run('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    timeout: FIND_CHROMIUM_MS,
  });
  return stdout.trim();
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    const timer = setTimeout(() => {
      server.close();
      reject(new Error(`no free port within ${FREE_PORT_MS} ms`));
    }, FREE_PORT_MS);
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

async function waitForAnswer(url: string, service: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + SERVICE_START_MS;
  while (Date.now() < deadline) {
    if (service.exitCode !== null) throw new Error(`service stopped:\n${log()}`);
    try {
      // A port that takes the connection and never answers counts as not ready.
      await fetch(url, { signal: AbortSignal.timeout(ANSWER_MS) });
      return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`service did not answer at ${url}:\n${log()}`);
}

export interface RunningService {
  origin: string;
  /** What the service wrote so far (its one-time codes among it, when SMS goes to the console). */
  output(): string;
  stop(): Promise<void>;
}

/** The code the service's console SMS transport printed for the phone. */
export async function smsCode(service: RunningService, phone: string): Promise<string> {
  const escaped = phone.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pattern = new RegExp(`SMS to ${escaped}: Your Tovira verification code is (\\d{4})`);
  const deadline = Date.now() + 10000;
  while (Date.now() < deadline) {
    const found = pattern.exec(service.output());
    if (found?.[1]) return found[1];
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code was sent to ${phone}`);
}

/**
 * Starts the real service on a free port with a temporary data folder, serving `webDir` if
 * given; `settings` are added to its environment (the demo carriers, a page size).
 */
export async function startService(
  webDir?: string,
  settings: Record<string, string> = {},
): Promise<RunningService> {
  const work = mkdtempSync(path.join(tmpdir(), 'tovira-service-'));
  const port = await freePort();
  let output = '';
  const service = spawn(...boundToParent('npm', ['start', '-w', 'service']), {
    cwd: REPO_DIR,
    // Its own process group, so that stopping it also stops what npm started.
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(work, 'data'),
      WEB_DIR: webDir ?? path.join(work, 'no-web-build'),
      DATABASE_URL: '',
      SMS_TRANSPORT: 'console',
      ...settings,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  service.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  service.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // A running service does not keep this process alive: a test run whose tests are over (or
  // stopped at their limit) ends, and its end takes the service with it.
  service.unref();
  for (const stream of [service.stdin, service.stdout, service.stderr]) {
    (stream as unknown as { unref?: () => void } | null)?.unref?.();
  }

  const origin = `http://127.0.0.1:${port}`;
  // Waits for 'close', not 'exit': npm exits before the service it started has let go of the
  // output pipes, which would keep the caller's process alive a moment after stop() returned.
  const stop = async () => {
    try {
      await stopGroup(service);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  };
  try {
    await waitForAnswer(`${origin}/tovira/public/api/getHelp`, service, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, output: () => output, stop };
}

/** Builds the web client into a temporary folder and starts the real service serving it. */
export async function startSystem(settings: Record<string, string> = {}): Promise<RunningService> {
  const work = mkdtempSync(path.join(tmpdir(), 'tovira-web-'));
  const webDir = path.join(work, 'dist');
  // The same build as `npm start` serves: the export and its compressed copies.
  try {
    await runWithin(
      process.execPath,
      [path.join(APP_DIR, 'scripts', 'buildWeb.mjs'), webDir],
      WEB_BUILD_MS,
      { cwd: APP_DIR },
    );
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
  const service = await startService(webDir, settings);
  return {
    ...service,
    async stop() {
      await service.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
