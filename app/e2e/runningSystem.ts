import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const APP_DIR = path.resolve(__dirname, '..');
const REPO_DIR = path.resolve(APP_DIR, '..');

/** Chromium from the CHROMIUM_PATH setting, Debian's usual place, or the PATH. */
export async function findChromium(): Promise<string> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  const { stdout } = await run('sh', ['-c', 'command -v chromium || command -v chromium-browser']);
  return stdout.trim();
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitForAnswer(url: string, service: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60000;
  while (Date.now() < deadline) {
    if (service.exitCode !== null) throw new Error(`service stopped:\n${log()}`);
    try {
      await fetch(url);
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
  const service = spawn('npm', ['start', '-w', 'service'], {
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
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  service.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  service.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const origin = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (service.exitCode === null && service.pid !== undefined) {
      // 'close', not 'exit': npm exits before the service it started has let go of the output
      // pipes, which would keep the caller's process alive a moment after stop() returned.
      const closed = new Promise((resolve) => service.once('close', resolve));
      process.kill(-service.pid, 'SIGTERM');
      await closed;
    }
    rmSync(work, { recursive: true, force: true });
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
  await run('node', [path.join(APP_DIR, 'scripts', 'buildWeb.mjs'), webDir], {
    cwd: APP_DIR,
    maxBuffer: 64 * 1024 * 1024,
  });
  const service = await startService(webDir, settings);
  return {
    ...service,
    async stop() {
      await service.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
