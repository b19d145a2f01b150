import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { signIn } from './flows';
import { AcademyServer, launchBrowser, openApp, saveScreenshot } from './harness';

describe('profile', () => {
  const server = new AcademyServer();
  let browser: Browser;

  before(async () => {
    await server.start();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server.dispose();
  });

  it('shows a changed name on Home when the server announces it, and only to that user', async () => {
    const editor = await openApp(browser);
    const other = await openApp(browser);
    try {
      await signIn(editor.page, server, '09361112233', { name: 'علی کریمی' });
      await signIn(other.page, server, '09120000002');
      const otherName = await other.page.getByTestId('home-name').innerText();

      await editor.page.getByTestId('home-avatar').click();
      await editor.page.getByTestId('profile-name').waitFor();
      assert.match(await editor.page.getByTestId('profile-phone').innerText(), /09361112233/);
      await editor.page.getByTestId('edit-profile-button').click();
      await editor.page.getByTestId('new-name-input').fill('علی کریمی نو');
      await editor.page.getByTestId('save-name-button').click();

      await editor.page.getByTestId('home-name').getByText('علی کریمی نو').waitFor();
      await other.page.waitForTimeout(1500);
      assert.equal(await other.page.getByTestId('home-name').innerText(), otherName);
      await saveScreenshot(editor.page, 'profile-renamed');
    } finally {
      await editor.context.close();
      await other.context.close();
    }
  });
});
