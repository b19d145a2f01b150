import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { UserData } from '@academy/protocol';

import { STAFF_PHONE, STUDENT_PHONE } from '../src/db/seedContent';
import { logLines, startServer, type TestServer } from './harness';

// A stand-in SMS gateway: records what it is sent and answers with the status it is told to.
const gateway = { received: [] as { to: string; text: string }[], status: 200, url: '' };
const gatewayServer = http.createServer((request, response) => {
  let body = '';
  request.on('data', (chunk) => (body += chunk));
  request.on('end', () => {
    if (gateway.status === 200) gateway.received.push(JSON.parse(body));
    response.writeHead(gateway.status).end();
  });
});

const kept = logLines();

let academy: TestServer;
before(async () => {
  await new Promise<void>((resolve) => gatewayServer.listen(0, '127.0.0.1', resolve));
  gateway.url = `http://127.0.0.1:${(gatewayServer.address() as AddressInfo).port}/sms`;
  academy = await startServer({
    devMode: false,
    sms: { mode: 'webhook', url: gateway.url },
    log: kept.log,
  });
});
after(async () => {
  await academy.close();
  gatewayServer.close();
});

const codeIn = (text: string) => /\d{6}/.exec(text)?.[0] as string;

describe('a deployment with an SMS gateway', () => {
  test('sends the code to the gateway as { to, text }', async () => {
    const answer = await academy.post('user', {
      condition: 'does_user_exists',
      phone_number: STUDENT_PHONE,
    });
    assert.equal(answer.status, 200);
    const [sms] = gateway.received;
    assert.deepEqual(Object.keys(sms), ['to', 'text']);
    assert.equal(sms.to, STUDENT_PHONE);
    const code = codeIn(sms.text);
    assert.equal(sms.text, `کد ورود شما به آکادمی: ${code}\n\n@academy.test #${code}`);
  });

  test('logs requests but never a token or an SMS code', async () => {
    const code = codeIn(gateway.received.at(-1)?.text as string);
    const signedIn = await academy.post('user', {
      condition: 'validate_code',
      phone_number: STUDENT_PHONE,
      sms_code: code,
    });
    const token = (signedIn.data as UserData).active_token;
    await academy.post('user', { condition: 'auth', phone_number: STUDENT_PHONE, token });
    await academy.post('course', { condition: 'get_courses' }, token);
    await academy.post('course', { condition: 'get_courses' }, `${token}0`);

    const log = JSON.stringify(kept.lines);
    assert.match(log, /"condition":"validate_code"/);
    assert.match(log, /"condition":"get_courses","status":401/);
    assert.equal(log.includes(code), false);
    assert.equal(log.includes(token), false);
  });

  const failedOnce: [label: string, phoneNumber: string, ask: Record<string, string>][] = [
    [
      '"create_user" of a new number',
      '09391234567',
      { condition: 'create_user', phone_number: '09391234567', name: 'مهمان' },
    ],
    [
      '"does_user_exists" of a registered number',
      STAFF_PHONE,
      { condition: 'does_user_exists', phone_number: STAFF_PHONE },
    ],
  ];
  for (const [label, phoneNumber, ask] of failedOnce) {
    test(`${label}: a gateway failure answers 502, and asking again sends a code that signs in`, async () => {
      const failuresLogged = () =>
        kept.lines.filter((line) => line.msg === 'SMS delivery failed').length;
      const logged = failuresLogged();
      gateway.status = 500;
      assert.equal((await academy.post('user', ask)).status, 502);
      assert.equal(failuresLogged(), logged + 1);
      gateway.status = 200;
      const retried = await academy.post('user', ask);
      assert.equal(retried.status, 200);
      assert.equal(retried.message, 'کد ورود پیامک شد');
      const sms = gateway.received.at(-1);
      assert.equal(sms?.to, phoneNumber);
      const signedIn = await academy.post('user', {
        condition: 'validate_code',
        phone_number: phoneNumber,
        sms_code: codeIn(sms.text),
      });
      assert.equal(signedIn.status, 200);

      const sent = gateway.received.length;
      const again = { condition: 'create_user', phone_number: phoneNumber, name: 'مهمان' };
      assert.equal((await academy.post('user', again)).status, 409, 'registered now');
      assert.equal(gateway.received.length, sent);
    });
  }
});
