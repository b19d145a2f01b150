import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { memoryLimitStore } from '../src/limitStore';
import { SignInCodes, smsText } from '../src/signInCodes';
import { DevSmsSender } from '../src/sms/smsSender';
import { memoryCodeStore } from './memoryCodeStore';

const GREETING = 'کد ورود شما به آکادمی: 482913';

describe('the SMS of a sign-in code', () => {
  const cases: [string, string | undefined, string][] = [
    ['a deployment', 'https://academy.example', `${GREETING}\n\n@academy.example #482913`],
    ['a port of its own', 'http://localhost:8080', `${GREETING}\n\n@localhost:8080 #482913`],
    [
      'the default port written out',
      'https://academy.example:443',
      `${GREETING}\n\n@academy.example #482913`,
    ],
    ['an address', 'http://192.168.1.20:8080', `${GREETING}\n\n@192.168.1.20:8080 #482913`],
    ['no origin', undefined, GREETING],
  ];
  for (const [label, origin, text] of cases) {
    test(`names the host of ${label} in its last line`, () => {
      assert.equal(smsText('482913', origin), text);
    });
  }
});

describe('the SMS a sign-in sends', () => {
  test('ends with the line a browser at the public origin reads, holding the code that signs in', async () => {
    const now = () => Date.parse('2026-03-01T08:00:00.000Z');
    const sms = new DevSmsSender(now);
    const codes = new SignInCodes({
      store: memoryCodeStore(),
      sms,
      now,
      secret: 's'.repeat(32),
      publicOrigin: 'https://academy.example',
      limits: { store: memoryLimitStore(now), numbersPerClientHour: 5, perMinute: 5 },
    });
    assert.equal(await codes.start('09120000002', '203.0.113.7'), 'sent');

    const [message] = sms.messages();
    const lastLine = message.text.split('\n').at(-1) ?? '';
    const bound = /^@academy\.example #(\d{6})$/.exec(lastLine);
    assert.ok(bound, `the last line is "${lastLine}"`);
    assert.equal(bound[1], message.code);
    assert.equal(await codes.verify('09120000002', bound[1], '203.0.113.7'), 'right');
  });
});
