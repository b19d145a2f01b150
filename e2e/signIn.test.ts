import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { recordConditions, signIn } from './flows';
import { academySuite, openApp, saveScreenshot } from './harness';

describe('sign-in', () => {
  const suite = academySuite();

  it('registers a new number, signs in with its code, chooses an avatar, and stays signed in', async () => {
    const { context, page } = await openApp(suite.browser);
    try {
      await signIn(page, suite.server, '09351234567', { name: 'نگار محمدی', avatar: 6 });
      assert.match(await page.getByTestId('home-name').innerText(), /نگار محمدی/);

      const conditions = recordConditions(page);
      await page.reload();
      await page.getByTestId('home-name').waitFor();
      assert.match(await page.getByTestId('home-name').innerText(), /نگار محمدی/);
      assert.ok(conditions.includes('auth'), 'the restart signs in again with "auth"');
      assert.ok(!conditions.includes('validate_code'), 'no code is asked for again');
      await saveScreenshot(page, 'sign-in-restored');
    } finally {
      await context.close();
    }
  });

  it('takes eleven digits of a number, typed as a phone keyboard types them', async () => {
    const { context, page } = await openApp(suite.browser);
    try {
      const field = page.getByPlaceholder('۰۹xxxxxxxxx', { exact: true });
      assert.equal(await field.getAttribute('inputmode'), 'numeric');
      await field.pressSequentially('091200000021');
      assert.equal(await field.inputValue(), '09120000002');
      await page.getByTestId('login-button').click();
      await page.getByTestId('code-input').waitFor();
    } finally {
      await context.close();
    }
  });

  it('shows the wrong-code toast for a wrong code', async () => {
    const { context, page } = await openApp(suite.browser);
    try {
      await page.getByTestId('phone-input').fill('09120000002');
      await page.getByTestId('login-button').click();
      const code = await suite.server.latestCode('09120000002');
      const wrong = code === '000000' ? '111111' : '000000';
      // The browser offers the code of an incoming SMS in this field.
      assert.equal(
        await page.getByTestId('code-input').getAttribute('autocomplete'),
        'one-time-code',
      );
      await page.getByTestId('code-input').fill(wrong);
      await page.getByText('کد وارد شده صحیح نمی باشد.').waitFor();
      await saveScreenshot(page, 'sign-in-wrong-code');
    } finally {
      await context.close();
    }
  });
});
