import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { RESET_CODE_REFUSED } from '../src/routes/passwordReset/index.ts';
import { build, type TestApp } from './helpers/build.ts';
import { call, callFrom, type Reply } from './helpers/call.ts';
import { type ShipperInput, shipperInput, signUp } from './helpers/factories.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const NEW_PASSWORD = 'fresh-password-2';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function started(): Promise<TestApp> {
  t = await build();
  return t;
}

let addresses = 0;
/** An address of its own for each guess, as an attacker spread over many would send them. */
const nextAddress = () => {
  addresses += 1;
  return `10.${60 + (addresses >> 16)}.${(addresses >> 8) & 255}.${addresses & 255}`;
};

/** A guess that is surely wrong: the code with its first digit changed. */
const wrongFor = (code: string) => `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;

/** A code whose guesses are counted, and how a guess at it is sent. */
interface CodeKind {
  name: string;
  /** Prepares the target (an account, a sign-up under way) and answers its phone. */
  target(t: TestApp): Promise<ShipperInput>;
  /** Has a new code sent to the target's phone. */
  ask(t: TestApp, target: ShipperInput): Promise<Reply>;
  guess(t: TestApp, target: ShipperInput, otp: string, address: string): Promise<Reply>;
  /** The reply to the right code once the code is dead. */
  deadMessage: string;
  /** Whether the right code did what it is for. */
  accepted(t: TestApp, target: ShipperInput, reply: Reply): Promise<boolean>;
  /** The most that the chance of guessing one target's code in a day at every limit may be. */
  dailyOdds: number;
}

async function canSignIn(t: TestApp, input: ShipperInput, password: string) {
  const reply = await call(t.app, 'loginShipper', { username: input.email, password });
  return reply.body.status === 1;
}

const kinds: CodeKind[] = [
  {
    name: 'a password reset code',
    target: (t) => signUp(t),
    ask: (t, target) => call(t.app, 'forgotPassword', { email: target.email }),
    guess: (t, target, otp, address) =>
      callFrom(t.app, address, 'resetPassword', {
        email: target.email,
        otp,
        password: NEW_PASSWORD,
        password_confirmation: NEW_PASSWORD,
      }),
    deadMessage: RESET_CODE_REFUSED,
    accepted: async (t, target, reply) =>
      reply.body.status === 1 && (await canSignIn(t, target, NEW_PASSWORD)),
    // A reset code hands the account over: well below 1 in 10,000, as the README works out.
    dailyOdds: 1 / 50_000,
  },
  {
    name: 'a sign-up code',
    target: async () => shipperInput(),
    ask: (t, target) => call(t.app, 'getOtp', { phone: target.phone }),
    guess: (t, target, otp, address) =>
      callFrom(t.app, address, 'signupShipper', { ...target, otp }),
    deadMessage: 'This verification code has expired. Please ask for a new one.',
    accepted: async (t, target, reply) =>
      reply.body.status === 1 && (await canSignIn(t, target, target.password)),
    // Four digits, as the code screen's four cells take: 1 in 500, as the README works out.
    dailyOdds: 1 / 500,
  },
];

describe('guesses at a code', { timeout: 60_000 }, () => {
  for (const kind of kinds) {
    it(`${kind.name}: the count of wrong guesses survives a restart`, async () => {
      let service = await started();
      const target = await kind.target(service);
      assert.equal((await kind.ask(service, target)).body.status, 1);
      const code = service.sms.lastCode(target.phone);
      for (let n = 0; n < 3; n += 1) {
        const reply = await kind.guess(service, target, wrongFor(code), nextAddress());
        assert.notEqual(reply.statusCode, 429, reply.body.message);
      }
      service = t = await service.restart();
      for (let n = 0; n < 2; n += 1) {
        await kind.guess(service, target, wrongFor(code), nextAddress());
      }
      const right = await kind.guess(service, target, code, nextAddress());
      assert.equal(right.body.message, kind.deadMessage, 'five wrong guesses killed the code');
      assert.equal(await kind.accepted(service, target, right), false);
    });

    it(`${kind.name}: guessing all day at every limit wins at most 1 in ${Math.round(1 / kind.dailyOdds)}`, async () => {
      const service = await started();
      const target = await kind.target(service);
      const digits = new Set<number>();
      /** When each guess that was not refused for a limit was answered. */
      const counted: number[] = [];
      let now = 0;
      // A new code every three hours (well within the hourly limits), six guesses at each at
      // once from addresses of their own, for thirty hours.
      for (let round = 0; round < 11; round += 1) {
        assert.equal((await kind.ask(service, target)).body.status, 1);
        const code = service.sms.lastCode(target.phone);
        digits.add(code.length);
        const replies = await Promise.all(
          Array.from({ length: 6 }, () =>
            kind.guess(service, target, wrongFor(code), nextAddress()),
          ),
        );
        for (const reply of replies) if (reply.statusCode !== 429) counted.push(now);
        service.advance(3 * HOUR);
        now += 3 * HOUR;
      }
      const perDay = Math.max(
        ...counted.map((from) => counted.filter((at) => at >= from && at < from + DAY).length),
      );
      const [length] = digits;
      assert.equal(digits.size, 1, 'every code has the same length');
      assert.ok(perDay > 0, 'some guesses were checked');
      const odds = perDay / 10 ** length;
      assert.ok(odds <= kind.dailyOdds, `${perDay} guesses a day at ${length} digits: ${odds}`);
      assert.ok(counted.length > perDay, 'the next day brought guesses of its own');
    });
  }

  it('refuses a reset past the day’s limit even with the right code, and after a restart', async () => {
    const [reset] = kinds;
    let service = await started();
    const target = await signUp(service);
    const attempts = () =>
      Promise.all(
        Array.from({ length: 10 }, () => reset.guess(service, target, '000000', nextAddress())),
      );
    /** A new code, and the right guess at it. */
    const rightGuess = async () => {
      await reset.ask(service, target);
      return reset.guess(service, target, service.sms.lastCode(target.phone), nextAddress());
    };
    assert.ok((await attempts()).every((reply) => reply.statusCode !== 429));
    service = t = await service.restart();
    assert.ok((await attempts()).every((reply) => reply.statusCode !== 429));
    service.advance(HOUR);
    const right = await rightGuess();
    assert.deepEqual(
      [right.statusCode, right.body.message],
      [429, 'Too many password reset attempts. Please try again later.'],
    );
    assert.equal(await canSignIn(service, target, target.password), true);
    service.advance(DAY);
    const next = await rightGuess();
    assert.equal(await reset.accepted(service, target, next), true, next.body.message);
  });
});
