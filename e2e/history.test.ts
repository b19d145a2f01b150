import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MESSAGE_MAX_LENGTH } from '@academy/protocol';
import type { Page } from 'playwright-core';

import { STAFF_PHONE, STUDENT_PHONE } from '../server/src/db/seedContent';
import { bubbleWith, openGroup, openHub, postText, send, signIn, signInByApi } from './flows';
import { academySuite, openApp, saveScreenshot, until } from './harness';

// Conversations longer than the newest page, written through the API as fast as it takes them.
describe('long conversations', () => {
  const suite = academySuite({ MESSAGE_POSTS_PER_MINUTE: '100000' });
  const stamp = Date.now();

  /** A new group holding `count` messages of staff's, "[1]" the oldest; its name. */
  async function groupOf(count: number, name = `تاریخچه ${count} ${stamp}`): Promise<string> {
    const staff = await signInByApi(suite.server, STAFF_PHONE);
    const created = await suite.server.post(
      'group',
      { condition: 'create_group', name },
      staff.token,
    );
    assert.equal(created.status, 200, `staff created the group ${name}`);
    const groupId = (created.data as { id: number }).id;
    for (let n = 1; n <= count; n += 1) {
      const posted = await postText(suite.server, staff, 'group', groupId, `پیام [${n}]`);
      assert.equal(posted.status, 200);
    }
    return name;
  }

  async function signedIn(phone: string, group: string) {
    const opened = await openApp(suite.browser);
    await signIn(opened.page, suite.server, phone);
    await openHub(opened.page);
    await openGroup(opened.page, group);
    return opened;
  }

  /** Wheels the list up, as a flinging reader does, until message `n` shows or 30 s pass. */
  async function flingUpTo(page: Page, n: number): Promise<void> {
    const list = page.getByTestId('message-list');
    const box = await list.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const target = bubbleWith(page, `[${n}]`);
    await until(async () => {
      if (await target.isVisible()) return true;
      await page.mouse.wheel(0, -1500);
      await page.waitForTimeout(60);
      return false;
    }, `message ${n} showing`);
  }

  it('keeps loading older pages while a fast reader stays at the top, down to the first', async () => {
    const group = await groupOf(550);
    const { context, page } = await signedIn(STUDENT_PHONE, group);
    try {
      await bubbleWith(page, '[550]').waitFor();
      await flingUpTo(page, 1);
      assert.equal(await page.getByTestId('older-messages-loading').count(), 0);
    } finally {
      await saveScreenshot(page, 'history-fling');
      await context.close();
    }
  });

  it('removes a deleted message for both readers, also the oldest and one beyond the newest page', async () => {
    const group = await groupOf(150);
    const staff = await signedIn(STAFF_PHONE, group);
    const student = await signedIn(STUDENT_PHONE, group);
    try {
      for (const page of [staff.page, student.page]) await flingUpTo(page, 20);
      for (const n of [20, 1]) {
        const onStaff = bubbleWith(staff.page, `[${n}]`);
        if (!(await onStaff.isVisible())) await flingUpTo(staff.page, n);
        await onStaff.getByTestId('message-text').click();
        const deleted = staff.page.waitForResponse(
          (response) => response.request().postData()?.includes('delete_group_message') ?? false,
        );
        await staff.page.getByTestId('message-delete').click();
        assert.equal(((await (await deleted).json()) as { status: number }).status, 200);
        await onStaff.waitFor({ state: 'detached' });
        await bubbleWith(student.page, `[${n}]`).waitFor({ state: 'detached' });
      }
    } finally {
      await saveScreenshot(student.page, 'history-deleted');
      await staff.context.close();
      await student.context.close();
    }
  });

  it('deletes the oldest message of a conversation shorter than a page for both members', async () => {
    const name = await groupOf(0, `کوتاه ${stamp}`);
    const staff = await signedIn(STAFF_PHONE, name);
    const student = await signedIn(STUDENT_PHONE, name);
    try {
      await send(staff.page, `الف ${stamp}`);
      await bubbleWith(student.page, `الف ${stamp}`).waitFor();
      await send(student.page, `ب ${stamp}`);
      await bubbleWith(staff.page, `ب ${stamp}`).waitFor();

      await bubbleWith(staff.page, `الف ${stamp}`).getByTestId('message-text').click();
      await staff.page.getByTestId('message-delete').click();
      await staff.page.getByText('پیام با موفقیت حذف شد.').waitFor();
      for (const page of [staff.page, student.page]) {
        await bubbleWith(page, `الف ${stamp}`).waitFor({ state: 'detached' });
        await bubbleWith(page, `ب ${stamp}`).waitFor();
      }
    } finally {
      await staff.context.close();
      await student.context.close();
    }
  });

  it('lets the message field hold no more than the academy takes', async () => {
    const name = await groupOf(0, `بلند ${stamp}`);
    const { context, page } = await signedIn(STUDENT_PHONE, name);
    try {
      const field = page.getByTestId('chat-input');
      await field.fill('پ'.repeat(MESSAGE_MAX_LENGTH + 1000));
      assert.equal((await field.inputValue()).length, MESSAGE_MAX_LENGTH);
      await page.getByTestId('chat-send').click();
      await page.getByTestId('message-bubble').waitFor();
      assert.equal(await field.inputValue(), '');
    } finally {
      await context.close();
    }
  });
});
