import assert from 'node:assert/strict';

import type { Locator, Page, Request } from 'playwright-core';

import type { AcademyServer, Envelope } from './harness';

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

/** The condition of one of the app's JSON requests; none for any other request. */
export function conditionOf(request: Request): string | undefined {
  if (request.method() !== 'POST') return undefined;
  try {
    const body = JSON.parse(request.postData() ?? '') as { condition?: string };
    return body.condition;
  } catch {
    // multipart uploads carry no JSON body
    return undefined;
  }
}

/** The conditions of the app's JSON requests, as the page sends them. */
export function recordConditions(page: Page): string[] {
  const conditions: string[] = [];
  page.on('request', (request) => {
    const condition = conditionOf(request);
    if (condition) conditions.push(condition);
  });
  return conditions;
}

/** The events the page's live connection receives, and when the server has accepted it. */
export function recordLiveEvents(page: Page): { connected: Promise<void>; events: string[] } {
  const events: string[] = [];
  let accepted = () => undefined as void;
  const connected = new Promise<void>((resolve) => {
    accepted = resolve;
  });
  // Socket.IO over Engine.IO: "40…" acknowledges the connection, "42[name, …]" is an event;
  // a long-polling answer may carry several packets, separated by U+001E.
  const read = (packets: string) => {
    for (const packet of packets.split('\x1e')) {
      if (packet.startsWith('40')) accepted();
      if (!packet.startsWith('42')) continue;
      try {
        const [name] = JSON.parse(packet.slice(2)) as unknown[];
        if (typeof name === 'string') events.push(name);
      } catch {
        // not an event packet
      }
    }
  };
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/socket.io/')) return;
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string') read(payload);
    });
  });
  page.on('response', (response) => {
    if (!response.url().includes('/socket.io/') || response.request().method() !== 'GET') return;
    response.text().then(read, () => undefined);
  });
  return { connected, events };
}

/** Marks the loaded document, so that a later check tells whether the page was reloaded since. */
export async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { e2eMark?: boolean }).e2eMark = true;
  });
}

export function stillMarked(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { e2eMark?: boolean }).e2eMark === true);
}

/** Opens the social hub from Home. */
export async function openHub(page: Page): Promise<void> {
  await page.getByTestId('tile-social').click();
  await page.getByTestId('tab-channels').waitFor();
  await page.getByTestId('tab-groups').waitFor();
}

export function rowNamed(page: Page, list: 'channel-list' | 'group-list', name: string): Locator {
  return page
    .getByTestId(list)
    .locator('[data-testid^="conversation-row-"]')
    .filter({ has: page.getByText(name, { exact: true }) });
}

export async function openGroup(page: Page, name: string): Promise<void> {
  await page.getByTestId('tab-groups').click();
  await rowNamed(page, 'group-list', name).click();
  await page.getByTestId('message-list').waitFor();
  await page.getByTestId('chat-input').waitFor();
}

export async function openChannel(page: Page, name: string): Promise<void> {
  await page.getByTestId('tab-channels').click();
  await rowNamed(page, 'channel-list', name).click();
  await page.getByTestId('message-list').waitFor();
}

/** Leaves a conversation by its back button, back to the hub. */
export async function leaveConversation(page: Page): Promise<void> {
  await page.getByTestId('channel-header-back').click();
  await page.getByTestId('message-list').waitFor({ state: 'detached' });
}

export async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

export function bubbleWith(page: Page, text: string): Locator {
  return page
    .getByTestId('message-list')
    .getByTestId('message-bubble')
    .filter({ has: page.getByTestId('message-text').filter({ hasText: text }) });
}

/** A registered user signed in without a browser. */
export interface ApiSession {
  token: string;
  id: number;
  phoneNumber: string;
}

/** Signs a registered user in without a browser. */
export async function signInByApi(server: AcademyServer, phoneNumber: string): Promise<ApiSession> {
  await server.post('user', { condition: 'does_user_exists', phone_number: phoneNumber });
  const answer = await server.post('user', {
    condition: 'validate_code',
    phone_number: phoneNumber,
    sms_code: await server.latestCode(phoneNumber),
  });
  if (answer.status !== 200) throw new Error(`sign-in of ${phoneNumber}: ${answer.status}`);
  const { active_token: token, id } = answer.data as { active_token: string; id: number };
  return { token, id, phoneNumber };
}

export type ConversationKind = 'group' | 'channel';

/** The id of the conversation named `name` among those the session's user has listed. */
export async function conversationIdNamed(
  server: AcademyServer,
  session: ApiSession,
  kind: ConversationKind,
  name: string,
): Promise<number> {
  const listing =
    kind === 'group'
      ? { condition: 'get_groups' }
      : { condition: 'get_channels', phone_number: session.phoneNumber };
  const answer = await server.post(kind, listing, session.token);
  const listed = (answer.data ?? []) as { id: number; name: string }[];
  const found = listed.find((conversation) => conversation.name === name);
  assert.ok(found, `the ${kind} ${name} is listed for ${session.phoneNumber}`);
  return found.id;
}

/** The operation that posts a text in a conversation as the session's user, as the app sends it. */
export function textMessage(
  session: ApiSession,
  kind: ConversationKind,
  conversationId: number,
  text: string,
): Record<string, unknown> {
  return kind === 'group'
    ? {
        condition: 'add_group_message',
        group_ID: conversationId,
        user_ID: session.id,
        type: 'text',
        text,
      }
    : { condition: 'add_channel_message', channel_ID: conversationId, type: 'text', text };
}

/** Posts a text in a conversation as the session's user; the answer's envelope. */
export function postText(
  server: AcademyServer,
  session: ApiSession,
  kind: ConversationKind,
  conversationId: number,
  text: string,
): Promise<Envelope> {
  return server.post(kind, textMessage(session, kind, conversationId, text), session.token);
}
