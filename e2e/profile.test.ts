import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { signIn } from './flows';
import { academySuite, openApp, saveScreenshot } from './harness';

describe('profile', () => {
  const suite = academySuite();

  it('shows a changed name on Home when the server announces it, and only to that user', async () => {
    const editor = await openApp(suite.browser);
    const other = await openApp(suite.browser);
    try {
      await signIn(editor.page, suite.server, '09361112233', { name: 'علی کریمی' });
      await signIn(other.page, suite.server, '09120000002');
      const otherName = await other.page.getByTestId('home-name').innerText();

      await editor.page.getByTestId('home-avatar').click();
      await editor.page.getByTestId('profile-name').waitFor();
      assert.match(await editor.page.getByTestId('profile-phone').innerText(), /09361112233/);
      await editor.page.getByTestId('edit-profile-button').click();
      await editor.page.getByTestId('new-name-input').fill('علی کریمی نو');
      await editor.page.getByTestId('save-name-button').click();

      await editor.page.getByTestId('home-name').getByText('علی کریمی نو').waitFor();
      // A window for a change that must not reach another user's Home.
      await other.page.waitForTimeout(1500);
      assert.equal(await other.page.getByTestId('home-name').innerText(), otherName);
      await saveScreenshot(editor.page, 'profile-renamed');
    } finally {
      await editor.context.close();
      await other.context.close();
    }
  });
});
