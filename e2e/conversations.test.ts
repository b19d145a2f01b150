import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  SEED_CHANNELS,
  SEED_GROUPS,
  SEED_USERS,
  STAFF_PHONE,
  STUDENT_PHONE,
} from '../server/src/db/seedContent';
import {
  bubbleWith,
  markDocument,
  openChannel,
  openGroup,
  openHub,
  postText,
  recordLiveEvents,
  rowNamed,
  send,
  signIn,
  signInByApi,
  stillMarked,
} from './flows';
import { academySuite, openApp, ORIGIN, saveScreenshot, until } from './harness';

const OWN_BLUE = 'rgb(0, 156, 255)';
const WHITE = 'rgb(255, 255, 255)';
const nameOf = (phone: string) => SEED_USERS.find((user) => user.phoneNumber === phone)!.name;

type Kind = 'کانال' | 'گروه';

const pictures = mkdtempSync(join(tmpdir(), 'academy-e2e-pictures-'));
const IMAGES = resolve(__dirname, '..', 'src', 'assets', 'images');
const GROUP_PICTURE = join(pictures, 'group.png');
const CHANNEL_PICTURE = join(pictures, 'channel.png');
copyFileSync(join(IMAGES, 'avatar2.png'), GROUP_PICTURE);
copyFileSync(join(IMAGES, 'avatar4.png'), CHANNEL_PICTURE);

after(() => rmSync(pictures, { recursive: true, force: true }));

/** Creates a channel or group from the hub's dialog; the address the upload answered. */
async function createConversation(
  page: Page,
  kind: Kind,
  name: string,
  picture: string,
): Promise<string> {
  await page.getByTestId('create-conversation').click();
  const dialog = page.getByTestId('creation-dialog');
  await dialog.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('creation-picture').click();
  await (await chooser).setFiles(picture);
  await page.getByTestId('creation-picture').locator('img').waitFor({ state: 'attached' });
  await page.getByTestId('creation-name').fill(name);
  await page.getByTestId('creation-kind').click();
  await page.getByTestId(`creation-kind-${kind}`).click();
  await page.getByTestId('creation-kind').getByText(kind, { exact: true }).waitFor();
  const upload = page.waitForResponse((response) => response.url() === `${ORIGIN}/api/upload`);
  await page.getByTestId('creation-submit').click();
  const answer = (await (await upload).json()) as { status: number; data: unknown };
  assert.equal(answer.status, 200, 'the picture is uploaded');
  assert.equal(typeof answer.data, 'string');
  await page.getByText(`${kind} ${name} با موفقیت ساخته شد`).waitFor();
  await dialog.waitFor({ state: 'hidden' });
  return answer.data as string;
}

/** The row's picture is the uploaded one: same address, it loads, and it has the sent bytes. */
async function assertRowPicture(row: Locator, address: string, file: string): Promise<void> {
  const img = row.getByTestId('channel-row-picture').locator('img');
  await img.waitFor({ state: 'attached' });
  assert.equal(await img.getAttribute('src'), address);
  await img.evaluate(
    (element: HTMLImageElement) =>
      new Promise<void>((loaded, failed) => {
        if (element.complete) {
          if (element.naturalWidth > 0) loaded();
          else failed(new Error('the row picture did not load'));
          return;
        }
        element.addEventListener('load', () => loaded(), { once: true });
        element.addEventListener('error', () => failed(new Error('the row picture failed')), {
          once: true,
        });
      }),
  );
  const served = Buffer.from(await (await fetch(address)).arrayBuffer());
  assert.ok(served.equals(readFileSync(file)), 'the server keeps the picture as it was sent');
}

/** Opens the menu of a message by pressing its text. */
async function openMessageMenu(page: Page, bubble: Locator): Promise<void> {
  await bubble.getByTestId('message-text').click();
  await page.getByTestId('message-copy').waitFor();
}

async function backgroundOf(bubble: Locator): Promise<string> {
  return bubble.evaluate((element) => getComputedStyle(element).backgroundColor);
}

async function boxOf(locator: Locator): Promise<{ left: number; right: number }> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is laid out');
  return { left: box.x, right: box.x + box.width };
}

/** Own message at the right in blue without a sender; the other's at the left in white, named. */
async function assertSides(
  page: Page,
  own: string,
  other: string,
  otherSender: string,
): Promise<void> {
  const mine = bubbleWith(page, own);
  const theirs = bubbleWith(page, other);
  await mine.waitFor();
  await theirs.waitFor();
  assert.equal(await backgroundOf(mine), OWN_BLUE);
  assert.equal(await backgroundOf(theirs), WHITE);
  assert.equal(await mine.getByTestId('message-sender').count(), 0);
  assert.equal(await theirs.getByTestId('message-sender').innerText(), otherSender);

  const list = await boxOf(page.getByTestId('message-list'));
  const centre = (list.left + list.right) / 2;
  const mineBox = await boxOf(mine);
  const theirsBox = await boxOf(theirs);
  assert.ok(mineBox.right > centre, `own bubble ends right of centre: ${JSON.stringify(mineBox)}`);
  assert.ok(
    theirsBox.left < centre,
    `other bubble starts left of centre: ${JSON.stringify(theirsBox)}`,
  );
  assert.ok(mineBox.left > theirsBox.left, 'own bubble starts right of the other');
  assert.ok(mineBox.right > theirsBox.right, 'own bubble ends right of the other');
}

describe('channels and groups', () => {
  const suite = academySuite();
  const stamp = Date.now();

  async function signedInPair() {
    const staff = await openApp(suite.browser);
    const student = await openApp(suite.browser);
    const staffLive = recordLiveEvents(staff.page);
    const studentLive = recordLiveEvents(student.page);
    await signIn(staff.page, suite.server, STAFF_PHONE);
    await signIn(student.page, suite.server, STUDENT_PHONE);
    await Promise.all([staffLive.connected, studentLive.connected]);
    await openHub(staff.page);
    await openHub(student.page);
    const close = async () => {
      await staff.context.close();
      await student.context.close();
    };
    return { staff, student, staffLive, studentLive, close };
  }

  it("right-aligns the creation dialog's label and the kind menu's entries", async () => {
    const { page, context } = await openApp(suite.browser);
    try {
      await signIn(page, suite.server, STAFF_PHONE);
      await openHub(page);
      await page.getByTestId('create-conversation').click();
      await page.getByTestId('creation-kind').click();
      const right = async (locator: Locator) => {
        const box = await locator.boundingBox();
        assert.ok(box);
        return box.x + box.width;
      };
      const field = await right(page.getByTestId('creation-name'));
      const labelText = page.getByTestId('creation-name-label');
      const textRight = await labelText.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getBoundingClientRect().right;
      });
      assert.ok(Math.abs(field - textRight) < 24, `label ends at ${textRight}, field at ${field}`);
      for (const kind of ['کانال', 'گروه']) {
        const entry = page.getByTestId(`creation-kind-${kind}`);
        const text = await right(entry.getByText(kind, { exact: true }));
        assert.ok((await right(entry)) - text < 60, `the entry ${kind} ends at ${text}`);
      }
    } finally {
      await saveScreenshot(page, 'conversations-dialog-alignment');
      await context.close();
    }
  });

  it('shows a group and a channel that staff create, with their pictures, to a student live', async () => {
    const { staff, student, studentLive, close } = await signedInPair();
    try {
      assert.equal(await student.page.getByTestId('create-conversation').count(), 0);
      await markDocument(student.page);

      const groupName = `گروه آزمون ${stamp}`;
      await student.page.getByTestId('tab-groups').click();
      await rowNamed(student.page, 'group-list', SEED_GROUPS[0].name).waitFor();
      assert.equal(await rowNamed(student.page, 'group-list', groupName).count(), 0);
      const groupPicture = await createConversation(staff.page, 'گروه', groupName, GROUP_PICTURE);
      const groupRow = rowNamed(student.page, 'group-list', groupName);
      await groupRow.waitFor();
      await assertRowPicture(groupRow, groupPicture, GROUP_PICTURE);
      assert.ok(studentLive.events.includes('group_updated'), 'the student heard "group_updated"');

      const channelName = `کانال آزمون ${stamp}`;
      await student.page.getByTestId('tab-channels').click();
      await rowNamed(student.page, 'channel-list', SEED_CHANNELS[0].name).waitFor();
      assert.equal(await rowNamed(student.page, 'channel-list', channelName).count(), 0);
      const channelPicture = await createConversation(
        staff.page,
        'کانال',
        channelName,
        CHANNEL_PICTURE,
      );
      const channelRow = rowNamed(student.page, 'channel-list', channelName);
      await channelRow.waitFor();
      await assertRowPicture(channelRow, channelPicture, CHANNEL_PICTURE);
      assert.ok(
        studentLive.events.includes('channel_updated'),
        'the student heard "channel_updated"',
      );

      assert.ok(await stillMarked(student.page), 'the student page was never reloaded');
      await saveScreenshot(student.page, 'conversations-created');
    } finally {
      await close();
    }
  });

  it("shows each member's group message to the other live, own at the right in blue", async () => {
    const { staff, student, close } = await signedInPair();
    try {
      const group = SEED_GROUPS[1].name;
      await openGroup(staff.page, group);
      await openGroup(student.page, group);
      await markDocument(staff.page);
      await markDocument(student.page);

      const fromStudent = `سلام از دانشجو ${stamp}`;
      const fromStaff = `پاسخ مدیر ${stamp}`;
      await send(student.page, fromStudent);
      await bubbleWith(staff.page, fromStudent).waitFor();
      await send(staff.page, fromStaff);
      await bubbleWith(student.page, fromStaff).waitFor();

      await assertSides(student.page, fromStudent, fromStaff, nameOf(STAFF_PHONE));
      await assertSides(staff.page, fromStaff, fromStudent, nameOf(STUDENT_PHONE));
      assert.ok(await stillMarked(staff.page), 'the staff page was never reloaded');
      assert.ok(await stillMarked(student.page), 'the student page was never reloaded');
      await saveScreenshot(student.page, 'conversations-group-chat');
    } finally {
      await close();
    }
  });

  /**
   * Until the page has had nothing to do for five idle periods in a row: the list has measured
   * and placed its rows. Written as text, which the test's compiler leaves as it is.
   */
  const settled = (page: Page) =>
    page.evaluate(`new Promise((done) => {
      let quiet = 0;
      const look = (deadline) => {
        quiet = deadline.timeRemaining() >= 49 ? quiet + 1 : 0;
        if (quiet === 5) done();
        else requestIdleCallback(look);
      };
      requestIdleCallback(look);
    })`);

  it('brings a new message into view of a reader at the end of a full page', async () => {
    const staff = await signInByApi(suite.server, STAFF_PHONE);
    const name = `گروه پر ${stamp}`;
    const made = await suite.server.post('group', { condition: 'create_group', name }, staff.token);
    const groupId = (made.data as { id: number }).id;
    // Lines of one height: the newest coming in and the oldest of the page going out leave the
    // list as high as it was.
    for (let index = 1; index <= 100; index += 1) {
      await postText(suite.server, staff, 'group', groupId, `پیام ${index}`);
    }
    const { page, context } = await openApp(suite.browser);
    try {
      const live = recordLiveEvents(page);
      await signIn(page, suite.server, STUDENT_PHONE);
      await live.connected;
      await openHub(page);
      await openGroup(page, name);
      await bubbleWith(page, 'پیام 100').waitFor();
      await settled(page);

      await postText(suite.server, staff, 'group', groupId, 'پیام 101');
      const newest = bubbleWith(page, 'پیام 101');
      await newest.waitFor();
      const list = page.getByTestId('message-list');
      await until(async () => {
        const [shown, room] = await Promise.all([newest.boundingBox(), list.boundingBox()]);
        return !!shown && !!room && shown.y + shown.height <= room.y + room.height + 1;
      }, 'the new message is in view');
    } finally {
      await context.close();
    }
  });

  it('copies exactly the text of a message', async () => {
    const { student, close } = await signedInPair();
    try {
      await student.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: ORIGIN,
      });
      await openGroup(student.page, SEED_GROUPS[2].name);
      // The server keeps a text as sent, spaces around it included.
      const text = `  رونوشت ${stamp}  با  فاصله‌ها `;
      await send(student.page, text);
      const bubble = bubbleWith(student.page, `رونوشت ${stamp}`);
      await bubble.waitFor();

      await student.page.bringToFront();
      const before = `پیش از رونوشت ${stamp}`;
      await student.page.evaluate((value) => navigator.clipboard.writeText(value), before);
      await openMessageMenu(student.page, bubble);
      await student.page.getByTestId('message-copy').click();
      await student.page.getByTestId('message-copy').waitFor({ state: 'hidden' });
      await student.page.waitForFunction(
        async (previous) => (await navigator.clipboard.readText()) !== previous,
        before,
      );
      assert.equal(await student.page.evaluate(() => navigator.clipboard.readText()), text);
    } finally {
      await close();
    }
  });

  it('deletes its author’s own message for both members', async () => {
    const { staff, student, close } = await signedInPair();
    try {
      const group = SEED_GROUPS[0].name;
      await openGroup(staff.page, group);
      await openGroup(student.page, group);
      const text = `پیامی برای حذف ${stamp}`;
      await send(student.page, text);
      const onStudent = bubbleWith(student.page, text);
      const onStaff = bubbleWith(staff.page, text);
      await onStudent.waitFor();
      await onStaff.waitFor();

      await openMessageMenu(staff.page, onStaff);
      assert.equal(
        await staff.page.getByTestId('message-delete').count(),
        0,
        'only the author may delete',
      );
      await staff.page.keyboard.press('Escape');
      await staff.page.getByTestId('message-copy').waitFor({ state: 'hidden' });

      await openMessageMenu(student.page, onStudent);
      await student.page.getByTestId('message-delete').click();
      await student.page.getByText('پیام با موفقیت حذف شد.').waitFor();
      await onStudent.waitFor({ state: 'detached' });
      await onStaff.waitFor({ state: 'detached' });
      await saveScreenshot(staff.page, 'conversations-deleted');
    } finally {
      await close();
    }
  });

  it('opens the menu of a message pressed as soon as it arrives', async () => {
    const { staff, student, close } = await signedInPair();
    try {
      const group = SEED_GROUPS[2].name;
      await openGroup(staff.page, group);
      await openGroup(student.page, group);
      const text = `پیام تازه ${stamp}`;
      await send(student.page, text);
      await bubbleWith(staff.page, text).getByTestId('message-text').click();
      await staff.page.getByTestId('message-copy').waitFor();
      assert.equal(await staff.page.getByTestId('message-delete').count(), 0);
    } finally {
      await close();
    }
  });

  it('gives a student the input bar only in channels where they may write', async () => {
    const levelOf = (channel: (typeof SEED_CHANNELS)[number]) =>
      channel.levels[STUDENT_PHONE] ?? channel.defaultLevel;
    const readOnly = SEED_CHANNELS.find(
      (channel) => channel.defaultLevel === 1 && !(STUDENT_PHONE in channel.levels),
    );
    const writable = SEED_CHANNELS.filter((channel) => levelOf(channel) >= 2);
    const hidden = SEED_CHANNELS.filter((channel) => levelOf(channel) === 0);
    assert.ok(readOnly, 'the seed has a channel the student only reads');
    assert.ok(writable.length > 0, 'the seed has a channel the student writes in');

    const { context, page } = await openApp(suite.browser);
    try {
      await signIn(page, suite.server, STUDENT_PHONE);
      await openHub(page);
      await rowNamed(page, 'channel-list', readOnly.name).waitFor();
      for (const channel of hidden) {
        assert.equal(await rowNamed(page, 'channel-list', channel.name).count(), 0);
      }

      const lastText = (channel: (typeof SEED_CHANNELS)[number]) =>
        channel.messages.filter((message) => message.type === 'text').at(-1)!.text;

      await openChannel(page, readOnly.name);
      await page.getByTestId('message-list').getByText(lastText(readOnly)).waitFor();
      assert.equal(await page.getByTestId('chat-input').count(), 0, 'no input bar at level 1');
      assert.equal(await page.getByTestId('chat-send').count(), 0);
      await saveScreenshot(page, 'conversations-read-only-channel');
      await page.getByTestId('channel-header-back').click();

      for (const channel of writable) {
        await openChannel(page, channel.name);
        await page.getByTestId('message-list').getByText(lastText(channel)).waitFor();
        await page.getByTestId('chat-input').waitFor();
        await page.getByTestId('channel-header-back').click();
        await page.getByTestId('channel-list').waitFor();
      }
    } finally {
      await context.close();
    }
  });
});
