import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';

import { build, type TestApp } from './helpers/build.ts';

const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const script = 'console.log("the client");'.repeat(100);

let t: TestApp;
let webDir: string;
before(async () => {
  // A build as the client's build script leaves it: files with their .br and .gz copies.
  webDir = mkdtempSync(path.join(tmpdir(), 'tovira-web-'));
  const put = (file: string, body: string, packed = true) => {
    const full = path.join(webDir, file);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, body);
    if (packed) {
      writeFileSync(`${full}.br`, brotliCompressSync(body));
      writeFileSync(`${full}.gz`, gzipSync(body));
    }
  };
  put('index.html', `<html><script src="${SCRIPT}" defer></script></html>`.padEnd(800, ' '));
  put(SCRIPT, script);
  put('favicon.ico', 'icon', false);
  t = await build({ WEB_DIR: webDir });
});
after(async () => {
  await t?.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe('the web client is served precompressed and cached by its names', () => {
  const cases: [string, string, string | undefined, string | undefined, RegExp][] = [
    ['the script to a brotli reader', SCRIPT, 'gzip, deflate, br', 'br', /immutable/],
    ['the script to a gzip-only reader', SCRIPT, 'gzip', 'gzip', /max-age=31536000/],
    ['the script to a reader of neither', SCRIPT, undefined, undefined, /immutable/],
    ['the page at /', '/', 'br', 'br', /^no-store$/],
    ['the page by its name', '/index.html', 'gzip', 'gzip', /^no-store$/],
    ['a file whose name carries no hash', '/favicon.ico', 'br', undefined, /^no-cache$/],
  ];
  for (const [name, url, accept, encoding, cacheControl] of cases) {
    it(name, async () => {
      const reply = await t.app.inject({
        method: 'GET',
        url,
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.match(String(reply.headers['cache-control']), cacheControl);
      if (url !== '/favicon.ico') assert.match(String(reply.headers.vary), /accept-encoding/);
    });
  }

  it('the script that comes brotli-encoded reads back as the file', async () => {
    const reply = await t.app.inject({
      method: 'GET',
      url: SCRIPT,
      headers: { 'accept-encoding': 'br' },
    });
    assert.match(String(reply.headers['content-type']), /javascript/);
    assert.equal(brotliDecompressSync(reply.rawPayload).toString(), script);
  });
});
