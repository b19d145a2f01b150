import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  SEED_CHANNELS,
  SEED_GROUPS,
  STAFF_PHONE,
  STUDENT_PHONE,
} from '../server/src/db/seedContent';
import {
  bubbleWith,
  leaveConversation,
  markDocument,
  openChannel,
  openGroup,
  openHub,
  recordLiveEvents,
  rowNamed,
  send,
  signIn,
  stillMarked,
} from './flows';
import { academySuite, openApp, saveScreenshot } from './harness';

const KINDS = [
  {
    kind: 'group',
    name: SEED_GROUPS[1].name,
    tab: 'tab-groups',
    list: 'group-list',
    open: openGroup,
    event: 'group_updated',
  },
  {
    kind: 'channel',
    // One the student reads and the staff member writes in, as every staff member does.
    name: SEED_CHANNELS[0].name,
    tab: 'tab-channels',
    list: 'channel-list',
    open: openChannel,
    event: 'channel_updated',
  },
] as const;

describe('unread counts in the hub', () => {
  const suite = academySuite();
  const stamp = Date.now();

  for (const { kind, name, tab, list, open, event } of KINDS) {
    it(`counts a ${kind}'s new messages live in the other browser and clears them when opened`, async () => {
      const staff = await openApp(suite.browser);
      const student = await openApp(suite.browser);
      try {
        const studentLive = recordLiveEvents(student.page);
        await signIn(staff.page, suite.server, STAFF_PHONE);
        await signIn(student.page, suite.server, STUDENT_PHONE);
        await studentLive.connected;
        await openHub(staff.page);
        await openHub(student.page);
        const badge = (page: Page) => rowNamed(page, list, name).getByTestId('unread-badge');

        // What the seed left unread goes once the student has opened the conversation.
        // Its messages shown, the server has marked them read.
        await open(student.page, name);
        await student.page.getByTestId('message-bubble').first().waitFor();
        await leaveConversation(student.page);
        await rowNamed(student.page, list, name).waitFor();
        await badge(student.page).waitFor({ state: 'detached' });
        await markDocument(student.page);

        await open(staff.page, name);
        const texts = [`نخستین پیام ${stamp}`, `دومین پیام ${stamp}`];
        for (const [index, text] of texts.entries()) {
          await send(staff.page, text);
          await bubbleWith(staff.page, text).waitFor();
          const shown = ['۱', '۲'][index];
          await badge(student.page).getByText(shown, { exact: true }).waitFor();
          assert.equal(
            await badge(student.page).getAttribute('aria-label'),
            `${shown} پیام خوانده‌نشده`,
          );
        }
        assert.ok(studentLive.events.includes(event), `the student heard "${event}"`);
        assert.ok(await stillMarked(student.page), 'the badge came without a reload');
        await saveScreenshot(student.page, `unread-${kind}`);

        // The sender's own messages leave their row without a badge.
        await leaveConversation(staff.page);
        await staff.page.getByTestId(tab).click();
        await rowNamed(staff.page, list, name).waitFor();
        await badge(staff.page).waitFor({ state: 'detached' });

        await open(student.page, name);
        await bubbleWith(student.page, texts[1]).waitFor();
        await leaveConversation(student.page);
        await rowNamed(student.page, list, name).waitFor();
        await badge(student.page).waitFor({ state: 'detached' });
      } finally {
        await staff.context.close();
        await student.context.close();
      }
    });
  }
});
