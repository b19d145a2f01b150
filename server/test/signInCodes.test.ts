import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { SignInCode } from '../src/db/types';
import { memoryLimitStore } from '../src/limitStore';
import { CODE_LIFETIME_MS, SignInCodes, type SendResult } from '../src/signInCodes';
import { DevSmsSender } from '../src/sms/smsSender';
import { MINUTE, testClock } from './harness';
import { memoryCodeStore } from './memoryCodeStore';

const PHONE = '09120000002';
const CLIENT = '203.0.113.7';

/** Sign-in codes whose store holds each new code back until `release` is called. */
function withSlowSaves() {
  const clock = testClock();
  const codes = memoryCodeStore();
  const sms = new DevSmsSender(clock.now);
  let release = () => {};
  let held: Promise<void> | null = null;
  const signInCodes = new SignInCodes({
    store: {
      ...codes,
      save: async (code: SignInCode) => {
        await held;
        await codes.save(code);
      },
    },
    sms,
    now: clock.now,
    secret: 's'.repeat(32),
    limits: { store: memoryLimitStore(clock.now), numbersPerClientHour: 5, perMinute: 5 },
  });
  const holdSaves = () => {
    held = new Promise((resolve) => (release = resolve));
  };
  return { clock, sms, signInCodes, holdSaves, release: () => release() };
}

type Ask = 'start' | 'resend';

describe('two requests for a code to one number at the same moment', () => {
  const tooSoon: SendResult = { refused: 'too-soon', waitMs: MINUTE };
  const cases: [label: string, asks: [Ask, Ask], earlier: boolean, second: SendResult][] = [
    ['two first codes', ['start', 'start'], false, 'kept'],
    ['two first codes after one gone out of date', ['start', 'start'], true, 'kept'],
    ['two further codes', ['resend', 'resend'], true, tooSoon],
    ['a further code, then a first one', ['resend', 'start'], true, 'kept'],
    ['a first code, then a further one', ['start', 'resend'], true, tooSoon],
  ];
  for (const [label, [firstAsk, secondAsk], earlier, second] of cases) {
    test(`${label}: one SMS, and the second is answered as if it came just after`, async () => {
      const { clock, sms, signInCodes, holdSaves, release } = withSlowSaves();
      if (earlier) {
        await signInCodes.start(PHONE, CLIENT);
        clock.advance(CODE_LIFETIME_MS);
      }
      const before = sms.messages().length;
      holdSaves();
      const first = signInCodes[firstAsk](PHONE, CLIENT);
      // Answered while the first request is still storing its code.
      assert.deepEqual(await signInCodes[secondAsk](PHONE, CLIENT), second);
      release();
      assert.equal(await first, 'sent');
      assert.equal(sms.messages().length, before + 1);
      const code = sms.messages().at(-1)?.code ?? '';
      assert.equal(await signInCodes.verify(PHONE, code, CLIENT), 'right');
    });
  }
});
