import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { ConfigError, loadConfig } from '../src/config.ts';
import { API_PREFIX } from '../src/routes/catalogue.ts';
import { build, type TestApp } from './helpers/build.ts';
import { multipart } from './helpers/call.ts';

const LIMITS = {
  HEADERS_TIMEOUT_MS: '1000',
  REQUEST_TIMEOUT_MS: '3000',
  IDLE_TIMEOUT_MS: '1500',
  KEEP_ALIVE_TIMEOUT_MS: '500',
};

let t: TestApp;
let port: number;
before(async () => {
  t = await build(LIMITS);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
after(() => t?.close());

interface Ending {
  /** Everything the server sent before it closed the connection. */
  text: string;
  afterMs: number;
}

/** Opens a raw connection, lets `drive` write to it, and waits for the server to close it. */
function session(drive: (socket: Socket) => void, giveUpMs = 10_000): Promise<Ending> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${giveUpMs} ms; got ${JSON.stringify(text)}`));
    }, giveUpMs);
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, afterMs: Date.now() - started });
    });
    socket.on('connect', () => drive(socket));
  });
}

function envelopeOf(text: string): { status: number; message: string; data: unknown } {
  const body = text.slice(text.indexOf('\r\n\r\n') + 4);
  return JSON.parse(body);
}

describe('what the HTTP parser refuses is the envelope too', () => {
  const cases: [string, string, number][] = [
    ['bytes that are not HTTP', 'HELLO THERE\r\n\r\n', 400],
    ['a broken request line', 'GET /x HTTP/9.9 junk\r\n\r\n', 400],
    ['a request without Host', `GET ${API_PREFIX}getHelp HTTP/1.1\r\n\r\n`, 400],
    ['a 70 KB path', `GET /${'a'.repeat(70 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    [
      '70 KB of headers',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(70 * 1024)}\r\n\r\n`,
      431,
    ],
  ];
  for (const [name, bytes, status] of cases) {
    it(`for ${name}: ${status}`, async () => {
      const ending = await session((socket) => socket.write(bytes));
      assert.match(ending.text, new RegExp(`^HTTP/1.1 ${status} `));
      assert.match(ending.text, /content-type: application\/json/i);
      const body = envelopeOf(ending.text);
      assert.equal(body.status, 0);
      assert.deepEqual(body.data, []);
      assert.ok(body.message.length > 0);
      assert.ok(!/"error"|statusCode/.test(ending.text), 'not the framework body');
    });
  }

  const routed: [string, string, number][] = [
    ['an address that is not valid URL encoding', `${API_PREFIX}getOtp%zz%`, 400],
    ['an over-long document id', `/tovira/public/files/${'9'.repeat(500)}`, 414],
  ];
  for (const [name, url, status] of routed) {
    it(`for ${name}: ${status}`, async () => {
      const response = await t.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, status);
      const body = response.json();
      assert.deepEqual(Object.keys(body).sort(), ['data', 'message', 'status']);
      assert.equal(body.status, 0);
    });
  }
});

/** A request for a code whose headers announce its whole body; the body is the test's to send. */
async function codeForm() {
  const form = await multipart({ phone: '+91 98765 43210' });
  const head =
    `POST ${API_PREFIX}getOtp HTTP/1.1\r\nHost: x\r\n` +
    `Content-Type: ${form.headers['content-type']}\r\n` +
    `Content-Length: ${form.payload.length}\r\n\r\n`;
  return { head, payload: form.payload };
}

/** Whether a cut came when its limit said, give or take a second's lateness. */
function onTime(afterMs: number, limitMs: number): void {
  assert.ok(afterMs >= limitMs - 100 && afterMs < limitMs + 1000, `cut at ${afterMs} ms`);
}

describe('slow senders are cut off within a second of their limits', { timeout: 30_000 }, () => {
  it('one that never finishes its headers, after the headers time limit, with 408', async () => {
    const ending = await session((socket) => {
      socket.write('POST /tovira/public/api/getOtp HTTP/1.1\r\nHost: x\r\n');
      const drip = setInterval(() => socket.writable && socket.write('X-A: b\r\n'), 200);
      socket.on('close', () => clearInterval(drip));
    });
    assert.match(ending.text, /^HTTP\/1.1 408 /);
    assert.equal(envelopeOf(ending.text).message, 'The request took too long to arrive.');
    onTime(ending.afterMs, Number(LIMITS.HEADERS_TIMEOUT_MS));
  });

  it('one that sends its body a byte at a time, after the request time limit', async () => {
    const form = await codeForm();
    const ending = await session((socket) => {
      socket.write(form.head);
      let sent = 0;
      const drip = setInterval(() => {
        if (socket.writable && sent < form.payload.length - 1) {
          socket.write(form.payload.subarray(sent, sent + 1));
          sent += 1;
        }
      }, 100);
      socket.on('close', () => clearInterval(drip));
    });
    onTime(ending.afterMs, Number(LIMITS.REQUEST_TIMEOUT_MS));
    assert.match(ending.text, /^HTTP\/1.1 408 /);
    assert.ok(!/"status":1/.test(ending.text), 'the request was not served');
  });

  it('one that goes silent in the middle of its body, after the idle time limit', async () => {
    const form = await codeForm();
    const ending = await session((socket) => {
      socket.write(form.head);
      socket.write(form.payload.subarray(0, 20));
    });
    onTime(ending.afterMs, Number(LIMITS.IDLE_TIMEOUT_MS));
    assert.ok(!/"status":1/.test(ending.text), 'the request was not served');
  });

  it('an idle keep-alive connection, after the keep-alive time limit', async () => {
    const ending = await session((socket) => {
      socket.write(`GET ${API_PREFIX}nothingHere HTTP/1.1\r\nHost: x\r\n\r\n`);
    });
    assert.match(ending.text, /^HTTP\/1.1 404 /);
    onTime(ending.afterMs, Number(LIMITS.KEEP_ALIVE_TIMEOUT_MS));
  });
});

describe('while the service stops', () => {
  it('refuses a request still arriving on an open connection with the envelope, 503', async () => {
    const stopping = await build();
    await stopping.app.listen({ port: 0, host: '127.0.0.1' });
    const address = stopping.app.server.address();
    const own = typeof address === 'object' && address ? address.port : 0;
    const text = await new Promise<string>((resolve) => {
      const socket = connect(own, '127.0.0.1');
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString('latin1')));
      socket.on('close', () => resolve(received));
      socket.on('connect', () => {
        // Sent, but read by the service only once it has begun to stop.
        socket.write(`GET ${API_PREFIX}getHelp HTTP/1.1\r\nHost: x\r\n\r\n`);
        void stopping.close();
      });
    });
    assert.match(text, /^HTTP\/1.1 503 /);
    assert.match(text, /\r\nConnection: close\r\n/i);
    assert.match(text, /\r\nRetry-After: 5\r\n/i);
    assert.deepEqual(envelopeOf(text), {
      status: 0,
      message: 'The service is restarting. Please try again in a moment.',
      data: [],
    });
  });
});

describe('TRUST_PROXY', () => {
  const accepted: [string, unknown][] = [
    ['', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
  ];
  for (const [raw, value] of accepted) {
    it(`takes "${raw}"`, () => {
      assert.deepEqual(loadConfig({ TRUST_PROXY: raw }).trustProxy, value);
    });
  }
  for (const raw of ['true', 'yes', 'proxy.example.com', '10.0.0.1/40', '1,,2']) {
    it(`refuses "${raw}" at start`, () => {
      assert.throws(() => loadConfig({ TRUST_PROXY: raw }), ConfigError);
    });
  }

  /** Asks for codes until the per-address limit refuses; answers how many went through. */
  async function codesUntilRefused(app: TestApp, from: (n: number) => Record<string, string>) {
    for (let n = 0; n < 40; n += 1) {
      const body = await multipart({ phone: `+91 90000 ${String(10000 + n)}` });
      const { remoteAddress, ...headers } = from(n);
      const response = await app.app.inject({
        method: 'POST',
        url: `${API_PREFIX}getOtp`,
        payload: body.payload,
        remoteAddress,
        headers: { ...body.headers, ...headers },
      });
      if (response.statusCode === 429) return n;
    }
    return Infinity;
  }

  const setups: [string, string, (n: number) => Record<string, string>][] = [
    [
      'one hop: the address our proxy saw, not the one the client wrote',
      '1',
      (n) => ({ remoteAddress: '10.0.0.1', 'x-forwarded-for': `1.2.3.${n}, 203.0.113.7` }),
    ],
    [
      "the proxy's address: the client's own header is not believed",
      '10.0.0.1',
      (n) => ({ remoteAddress: '10.0.0.1', 'x-forwarded-for': `1.2.3.${n}, 203.0.113.8` }),
    ],
    [
      'a sender that is not the proxy: its header is ignored',
      '10.0.0.1',
      (n) => ({ remoteAddress: '203.0.113.9', 'x-forwarded-for': `1.2.3.${n}` }),
    ],
  ];
  for (const [name, setting, from] of setups) {
    it(`keys the per-address limits on ${name}`, async () => {
      const proxied = await build({ TRUST_PROXY: setting });
      try {
        assert.equal(await codesUntilRefused(proxied, from), 20);
      } finally {
        await proxied.close();
      }
    });
  }
});
