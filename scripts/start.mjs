// Starts the running system: builds the client's web export when it is missing or older than
// the client's sources, then starts the service, which serves that export at / on its port.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const builtPage = path.join(app, 'dist', 'index.html');

/** The newest modification time among the files the web export is made from. */
function newestSource() {
  let newest = 0;
  const visit = (entry) => {
    if (!existsSync(entry)) return;
    const stat = statSync(entry);
    if (stat.isDirectory()) {
      for (const name of readdirSync(entry)) visit(path.join(entry, name));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const name of [
    'src',
    'index.ts',
    'app.json',
    'app.config.ts',
    'metro.config.js',
    'package.json',
    'scripts/buildWeb.mjs',
  ]) {
    visit(path.join(app, name));
  }
  return newest;
}

if (!existsSync(builtPage) || statSync(builtPage).mtimeMs < newestSource()) {
  console.log('Building the web client into app/dist …');
  const build = spawnSync('npm', ['run', 'export:web', '-w', 'app'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const env = { ...process.env, DEMO_CARRIERS: process.env.DEMO_CARRIERS ?? '1' };
const service = spawn('npm', ['start', '-w', 'service'], { cwd: root, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
