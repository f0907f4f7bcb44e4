// The end-to-end run, with an end. Each test is held to a time limit by the test runner, and the
// whole run to one by this script: past it the run's process group is stopped (SIGTERM, then
// SIGKILL), and what the tests started goes with it (the services watch their parent, and the
// browser ends with its connection). Usage: node scripts/runE2e.mjs [test files or patterns]
//
//   E2E_TEST_TIMEOUT_MS  one test's limit (default 240000)
//   E2E_RUN_LIMIT_MS     the whole run's limit (default 2400000)
import { spawn } from 'node:child_process';
import path from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function limit(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) {
    console.error(`${name} must be a whole number of milliseconds, not "${text}"`);
    process.exit(2);
  }
  return value;
}

const testTimeoutMs = limit('E2E_TEST_TIMEOUT_MS', 240_000);
const runLimitMs = limit('E2E_RUN_LIMIT_MS', 2_400_000);
const KILL_GRACE_MS = 10_000;
const files = process.argv.slice(2);

// Patterns are expanded by the test runner itself, so the run is the same from any shell.
const run = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    `--test-timeout=${testTimeoutMs}`,
    // A test stopped at its limit may leave what it started open; the file's process ends anyway,
    // and with it the services and browsers it started.
    '--test-force-exit',
    ...(files.length > 0 ? files : ['e2e/*.test.ts']),
  ],
  { cwd: appDir, stdio: 'inherit', detached: true },
);

function signalRun(signal) {
  try {
    process.kill(-run.pid, signal);
  } catch {
    // the run's group has ended
  }
}

let stopping = null;
function stopRun(why) {
  if (stopping) return;
  console.error(why);
  signalRun('SIGTERM');
  stopping = setTimeout(() => signalRun('SIGKILL'), KILL_GRACE_MS);
}

const deadline = setTimeout(
  () => stopRun(`The end-to-end run took longer than ${runLimitMs} ms and was stopped.`),
  runLimitMs,
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stopRun(`The end-to-end run was stopped (${signal}).`));
}

run.on('error', (error) => {
  console.error(`The end-to-end run could not start: ${error.message}`);
  process.exit(1);
});
run.on('exit', (code, signal) => {
  clearTimeout(deadline);
  // Whatever the run's processes left in their group goes too.
  signalRun('SIGKILL');
  if (stopping) clearTimeout(stopping);
  process.exit(stopping || signal ? 1 : (code ?? 1));
});
