// The browser build: Expo's web export, the splash drawn into its page, its first script marked
// for eager compilation, then every text file of it compressed beside itself (name.br, name.gz)
// at the highest levels, once, so that the service sends the bytes as they are instead of
// compressing each request.
//   node scripts/buildWeb.mjs [output folder, default dist]
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.resolve(appDir, process.argv[2] ?? 'dist');

// Pictures and WOFF2 fonts are compressed already; a second pass only costs time.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|ico|ttf|otf|txt|xml)$/;
// Below this a compressed copy saves less than its own headers.
const SMALLEST = 512;

function filesIn(folder) {
  return readdirSync(folder).flatMap((name) => {
    const entry = path.join(folder, name);
    return statSync(entry).isDirectory() ? filesIn(entry) : [entry];
  });
}

/** Writes name.br and name.gz beside each compressible file; returns what was made. */
export function compressFolder(folder) {
  const made = [];
  for (const file of filesIn(folder)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = readFileSync(file);
    if (body.length < SMALLEST) continue;
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
    const gzip = gzipSync(body, { level: constants.Z_BEST_COMPRESSION });
    for (const [suffix, packed] of [
      ['.br', brotli],
      ['.gz', gzip],
    ]) {
      if (packed.length >= body.length) continue;
      writeFileSync(file + suffix, packed);
      made.push({ file: path.relative(folder, file) + suffix, bytes: packed.length });
    }
  }
  return made;
}

/** The address of the exported picture whose name starts with `stem` and a dot. */
function assetPath(folder, stem) {
  const found = filesIn(path.join(folder, 'assets')).find((file) =>
    path.basename(file).startsWith(`${stem}.`),
  );
  if (!found) throw new Error(`no ${stem} in the export`);
  return `/${path.relative(folder, found).split(path.sep).join('/')}`;
}

/**
 * Draws the splash in the page itself, over the client's root, so that it shows as soon as the
 * page arrives instead of once the script has loaded and run; the client removes it when its
 * own splash, drawn the same, is in place underneath (RootView.tsx). The sizes are those of
 * SplashScreen.tsx inside the phone-wide frame of phoneFrame.ts.
 */
export function addStaticSplash(folder) {
  const page = path.join(folder, 'index.html');
  const logo = assetPath(folder, 'img_splash_logo');
  const bottom = assetPath(folder, 'img_splash_bottom');
  const css =
    'body{margin:0}#tovira-splash{position:fixed;inset:0;z-index:1;display:flex;justify-content:center;background:#e9ecef}' +
    '#tovira-splash>div{position:relative;width:100%;max-width:480px;background:#fff;overflow:hidden}' +
    '#tovira-splash .logo{display:block;width:60%;height:200px;object-fit:contain;' +
    'margin:calc(min(100vw,480px)/2) auto 0}' +
    '#tovira-splash .bottom{position:absolute;left:0;bottom:0;width:100%;height:150px;opacity:.2}';
  const splash =
    `<div id="tovira-splash"><div><img class="logo" src="${logo}" alt="ShipperTovira">` +
    `<img class="bottom" src="${bottom}" alt=""></div></div>`;
  const html = readFileSync(page, 'utf8');
  if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty root');
  writeFileSync(
    page,
    html
      .replace('</head>', `<style>${css}</style></head>`)
      .replace('<div id="root"></div>', `<div id="root"></div>${splash}`),
  );
}

// V8's explicit compile hint: a script that starts with this line has all its functions compiled
// while it streams in, off the main thread, instead of one by one on the main thread when each is
// first called. Other engines read it as a comment.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the scripts that the page itself loads with the compile hint: nearly all of their code
 * runs while the client starts (the scripts loaded later, such as the drawer's, stay lazy).
 * Returns the scripts marked.
 */
export function addCompileHint(folder) {
  const html = readFileSync(path.join(folder, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map(([, src]) => src);
  if (scripts.length === 0) throw new Error('index.html loads no script');
  for (const script of scripts) {
    const file = path.join(folder, script);
    const body = readFileSync(file, 'utf8');
    if (!body.startsWith(COMPILE_HINT)) writeFileSync(file, `${COMPILE_HINT}\n${body}`);
  }
  return scripts;
}

/**
 * The map library runs its drawing work in a worker, a script of its own that it loads by
 * address: it is put beside the page, where the map asks for it.
 */
export function addMapWorker(folder) {
  const require = createRequire(import.meta.url);
  const dist = path.dirname(require.resolve('maplibre-gl/dist/maplibre-gl-worker.mjs'));
  mkdirSync(path.join(folder, 'maplibre'), { recursive: true });
  copyFileSync(
    path.join(dist, 'maplibre-gl-worker.mjs'),
    path.join(folder, 'maplibre', 'maplibre-gl-worker.mjs'),
  );
}

function main() {
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
    { cwd: appDir, stdio: 'inherit' },
  );
  if (exported.status !== 0) process.exit(exported.status ?? 1);
  addStaticSplash(outDir);
  addCompileHint(outDir);
  addMapWorker(outDir);
  const made = compressFolder(outDir);
  const scripts = made.filter(({ file }) => /\.js\.(br|gz)$/.test(file));
  for (const { file, bytes } of scripts) console.log(`${file} (${(bytes / 1024).toFixed(0)} KB)`);
  console.log(`Compressed ${made.length} files in ${path.relative(process.cwd(), outDir) || '.'}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
