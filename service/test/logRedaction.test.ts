import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { connect } from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';

import { API_PREFIX } from '../src/routes/catalogue.ts';
import { build, type TestApp } from './helpers/build.ts';
import { call, multipart } from './helpers/call.ts';
import { shipperInput } from './helpers/factories.ts';
import { postLoad } from './helpers/loads.ts';

/** Keeps every log line. */
class LogCapture {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
  get text(): string {
    return this.lines.join('');
  }
  levels(): number[] {
    return this.lines.map((line) => (JSON.parse(line) as { level: number }).level);
  }
}

/** Goes through sign-up, sign-in, an upload, a password change and sign-out, keeping every secret. */
async function everySecret(t: TestApp): Promise<string[]> {
  const input = shipperInput({
    password: 'Pw-1-sekrit-zq',
    password_confirmation: 'Pw-1-sekrit-zq',
  });
  await call(t.app, 'getOtp', { phone: input.phone });
  const otp = t.sms.lastCode(input.phone);
  // A wrong code first: refusals are logged too.
  await call(t.app, 'signupShipper', { ...input, otp: '9x9x' });
  assert.equal((await call(t.app, 'signupShipper', { ...input, otp })).body.status, 1);
  const deviceToken = 'device-tok-7h3k9q-secret';
  const login = await call(t.app, 'loginShipper', {
    username: input.email,
    password: input.password,
    device_token: deviceToken,
  });
  const [{ user_token: token }] = login.body.data as { user_token: string }[];
  const load = await postLoad(t, token);
  const upload = await call(
    t.app,
    'uploadJobDocument',
    { job_load_id: String(load), type: '1' },
    token,
    [{ field: 'name[]', name: 'a.pdf', type: 'application/pdf', content: '%PDF' }],
  );
  assert.equal(upload.body.status, 1, upload.body.message);
  // A token in the address, which the client never sends, and a wrong one in the header.
  await t.app.inject({ method: 'GET', url: `${API_PREFIX}getShipperProfile?token=${token}` });
  await call(t.app, 'getShipperProfile', {}, `${token}x`);
  const newPassword = 'Pw-2-sekrit-zq';
  await call(
    t.app,
    'shipperChangePassword',
    {
      current_password: 'Pw-wrong-zq',
      new_password: newPassword,
      new_confirm_password: newPassword,
    },
    token,
  );
  await call(
    t.app,
    'shipperChangePassword',
    {
      current_password: input.password,
      new_password: newPassword,
      new_confirm_password: newPassword,
    },
    token,
  );
  await call(t.app, 'logout', {}, token);
  return [
    input.password,
    newPassword,
    'Pw-wrong-zq',
    // Four digits: looked for as the quoted value a log line would hold.
    `"${otp}"`,
    '9x9x',
    deviceToken,
    token,
  ];
}

describe('the log', () => {
  for (const level of ['trace', 'debug', 'info', 'warn', 'error']) {
    it(`holds no secret at level ${level}`, async () => {
      const log = new LogCapture();
      const t = await build({ LOG_LEVEL: level }, { logStream: log });
      try {
        const secrets = await everySecret(t);
        if (level === 'trace') {
          // The multipart plugin logs its options, headers and all: there the token is censored.
          assert.match(log.text, /"authorization":"\[redacted\]"/);
        }
        if (level === 'info') assert.match(log.text, /"url":"\/tovira\/public\/api\/loginShipper"/);
        for (const secret of secrets) assert.ok(!log.text.includes(secret), `${secret} logged`);
      } finally {
        await t.close();
      }
    });
  }

  it('takes a sender leaving mid-upload as a refused request, not an internal error', async () => {
    const log = new LogCapture();
    const t = await build({}, { logStream: log });
    try {
      const input = shipperInput();
      await call(t.app, 'getOtp', { phone: input.phone });
      await call(t.app, 'signupShipper', { ...input, otp: t.sms.lastCode(input.phone) });
      const login = await call(t.app, 'loginShipper', {
        username: input.email,
        password: input.password,
      });
      const [{ user_token: token }] = login.body.data as { user_token: string }[];
      const load = await postLoad(t, token);
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const address = t.app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const form = await multipart({ job_load_id: String(load) }, [
        {
          field: 'name[]',
          name: 'big.pdf',
          type: 'application/pdf',
          content: Buffer.alloc(200_000, 7),
        },
      ]);
      await new Promise<void>((resolve) => {
        const socket = connect(port, '127.0.0.1', () => {
          socket.write(
            `POST ${API_PREFIX}uploadJobDocument HTTP/1.1\r\nHost: x\r\n` +
              `Authorization: Bearer ${token}\r\n` +
              `Content-Type: ${form.headers['content-type']}\r\n` +
              `Content-Length: ${form.payload.length}\r\n\r\n`,
          );
          socket.write(form.payload.subarray(0, 100_000), () =>
            setTimeout(() => socket.destroy(), 100),
          );
        });
        socket.on('close', () => setTimeout(resolve, 1500));
      });
      const levels = log.levels();
      assert.ok(!levels.some((value) => value >= 50), `no error line: ${log.text}`);
      // Nothing half-received stays behind either.
      assert.deepEqual(await readdir(path.join(t.config.dataDir, 'uploads')), []);
    } finally {
      await t.close();
    }
  });
});
