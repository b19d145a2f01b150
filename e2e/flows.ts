import type { Page } from 'playwright-core';

import type { AcademyServer } from './harness';

/** Signs in from the login screen as a person would, registering and choosing an avatar if asked. */
export async function signIn(
  page: Page,
  server: AcademyServer,
  phoneNumber: string,
  { name = 'کاربر آزمایشی', avatar = 3 }: { name?: string; avatar?: number } = {},
): Promise<void> {
  await page.getByTestId('phone-input').fill(phoneNumber);
  await page.getByTestId('login-button').click();
  const registering = await Promise.race([
    page
      .getByTestId('name-input')
      .waitFor()
      .then(() => true),
    page
      .getByTestId('code-input')
      .waitFor()
      .then(() => false),
  ]);
  if (registering) {
    await page.getByTestId('name-input').fill(name);
    await page.getByTestId('register-button').click();
  }
  await page.getByTestId('code-input').waitFor();
  await page.getByTestId('code-input').fill(await server.latestCode(phoneNumber));
  const choosing = await Promise.race([
    page
      .getByTestId(`avatar-${avatar}`)
      .waitFor()
      .then(() => true),
    page
      .getByTestId('home-name')
      .waitFor()
      .then(() => false),
  ]);
  if (choosing) await page.getByTestId(`avatar-${avatar}`).click();
  await page.getByTestId('home-name').waitFor();
}

/** The conditions of the app's JSON requests, as the page sends them. */
export function recordConditions(page: Page): string[] {
  const conditions: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    try {
      const body = JSON.parse(request.postData() ?? '') as { condition?: string };
      if (body.condition) conditions.push(body.condition);
    } catch {
      // multipart uploads carry no JSON body
    }
  });
  return conditions;
}
