import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { PUBLIC_ORIGIN, serveDuringTests, startServer } from './harness';

const academy = serveDuringTests({}, async (started) => {
  fs.mkdirSync(started.config.webRoot, { recursive: true });
  fs.writeFileSync(path.join(started.config.webRoot, 'index.html'), '<!doctype html>');
});

function policyOf(response: Response): Map<string, string[]> {
  const header = response.headers.get('content-security-policy') ?? '';
  return new Map(
    header
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

const pages: [string, string, { method?: string; body?: string; type?: string }][] = [
  ['the web app', '/', {}],
  ['a route of the web app', '/Courses/3', {}],
  ['the about page', '/dorvik-contact/', {}],
  ['a seeded picture', '/media/images/courses/python.png', {}],
  ['an operation', '/api/appInfo', { method: 'POST', body: '{"platform":"web"}' }],
];

const get = (url: string, init: { method?: string; body?: string } = {}) =>
  fetch(`${academy.url}${url}`, {
    ...init,
    headers: init.body ? { 'Content-Type': 'application/json' } : {},
  });

describe('security headers', () => {
  for (const [label, url, init] of pages) {
    test(`${label} comes with the content security policy and the other headers`, async () => {
      const response = await get(url, init);
      assert.equal(response.status, 200);
      assert.ok(policyOf(response).size > 0);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(response.headers.get('referrer-policy'), 'no-referrer');
      assert.equal(response.headers.get('cross-origin-opener-policy'), 'same-origin');
      assert.equal(response.headers.get('x-frame-options'), 'SAMEORIGIN');
      assert.equal(response.headers.get('strict-transport-security'), null, 'plain HTTP');
    });
  }

  test('the policy lets in what the web app loads, and scripts only from the server', async () => {
    const policy = policyOf(await get('/'));
    const wsOrigin = PUBLIC_ORIGIN.replace(/^http/, 'ws');
    const expected: [string, string[]][] = [
      ['default-src', ["'self'"]],
      ['script-src', ["'self'"]],
      ['script-src-attr', ["'none'"]],
      ['object-src', ["'none'"]],
      ['base-uri', ["'self'"]],
      ['font-src', ["'self'", 'data:']],
      ['img-src', ["'self'", PUBLIC_ORIGIN, 'data:', 'blob:']],
      ['media-src', ["'self'", PUBLIC_ORIGIN, 'blob:']],
      ['connect-src', ["'self'", PUBLIC_ORIGIN, wsOrigin, 'blob:', 'data:']],
      ['frame-src', ["'self'", PUBLIC_ORIGIN]],
      ['frame-ancestors', ["'self'", PUBLIC_ORIGIN]],
    ];
    for (const [directive, sources] of expected) {
      assert.deepEqual(policy.get(directive), sources, directive);
    }
    assert.equal(policy.has('upgrade-insecure-requests'), false);
  });

  test('pictures and videos may be shown by pages of other origins; the rest may not', async () => {
    const policyOfResource = async (url: string) =>
      (await get(url)).headers.get('cross-origin-resource-policy');
    assert.equal(await policyOfResource('/media/images/courses/python.png'), 'cross-origin');
    assert.equal(await policyOfResource('/'), 'same-origin');
  });

  test('behind HTTPS the browser is told to stay on it', async () => {
    const secure = await startServer({ publicOrigin: 'https://academy.example' });
    try {
      const response = await fetch(`${secure.url}/`);
      assert.match(response.headers.get('strict-transport-security') ?? '', /max-age=\d+/);
      assert.equal(policyOf(response).has('upgrade-insecure-requests'), true);
      assert.deepEqual(policyOf(response).get('connect-src')?.slice(1, 3), [
        'https://academy.example',
        'wss://academy.example',
      ]);
    } finally {
      await secure.close();
    }
  });
});
