/*
 * Defines what is particular to channels and hands it to `conversationOperations`, which builds
 * the five handlers exported at the end. Each request is checked against its member rules,
 * reshaped into the form the shared handlers take, then passed through the hooks here. Access
 * rests on one number, the user's level in the channel, which the read, write and delete hooks
 * each look up afresh.
 */
import {
  CHANNEL_LEVEL,
  isYoung,
  mayDeleteChannelMessage,
  mayWriteInChannel,
  type ChannelData,
  type ChannelMessageData,
} from '@academy/protocol';

import type { ChannelMessage } from '../db/types';
import { fail } from '../envelope';
import type { ResourceOperations } from '../operations';
import { memberRules, optional, phoneNumber, recordId } from '../validation';
import { conversationOperations, reading, type ConversationKind } from './conversations';
import {
  MESSAGE_ID,
  NEW_CONVERSATION_NAME,
  NEW_TEXT_MESSAGE,
  PAGE_MEMBERS,
  PICTURE_ADDRESS,
  previewOf,
} from './messages';

const NO_SUCH_CHANNEL = fail(404, 'کانال مورد نظر پیدا نشد');
/**
 * Levels are ordered numbers: `mayRead` compares with `<`, so a level above `READ` reads too.
 */
const { read: READ, moderate: MODERATE } = CHANNEL_LEVEL;

const MEMBERS = memberRules<'channel'>()({
  get_channels: { phone_number: phoneNumber },
  get_channel_messages: { channel_ID: recordId, ...PAGE_MEMBERS },
  add_channel_message: { channel_ID: recordId, ...NEW_TEXT_MESSAGE },
  delete_channel_message: MESSAGE_ID,
  create_channel: { name: NEW_CONVERSATION_NAME, image: optional(PICTURE_ADDRESS) },
});

/** Read, written in and moderated by level; its messages have no author to show. */
const CHANNEL: ConversationKind<ChannelMessage, ChannelData, Pick<ChannelMessageData, 'id'>> = {
  name: 'channel',
  store: (repo) => repo.channels,
  // A delete request carries only a message id, so the shared handler learns from the found
  // message which channel to announce.
  conversationOf: (message) => message.channelId,
  requests: {
    list: reading(MEMBERS.get_channels, (input) => ({ phoneNumber: input.phone_number })),
    messages: reading(MEMBERS.get_channel_messages, ({ channel_ID, limit, before }) => ({
      id: channel_ID,
      page: { limit, before },
    })),
    add: reading(MEMBERS.add_channel_message, ({ channel_ID, ...message }) => ({
      id: channel_ID,
      ...message,
    })),
    create: reading(MEMBERS.create_channel, (input) => input),
  },
  announce: { updated: 'emitChannelUpdated', messages: 'emitChannelMessageUpdated' },

  async list({ repo, media, user }) {
    // An empty result is not an empty answer: the shared handler turns it into a 404 with
    // `noneListed`.
    const channels = await repo.channels.listFor(user.id);
    return channels.map((channel) => ({
      id: channel.id,
      name: channel.name,
      latest_msg: previewOf(channel.latest),
      image: channel.image === null ? '' : media.url(channel.image),
      permission_level: channel.level,
      unread: channel.unread,
    }));
  },
  async mayRead(channelId, { repo, user }) {
    const level = await repo.channels.findLevel(channelId, user.id);
    // No level at all gives 404, while a level below `READ` gives 403.
    if (level === null) return NO_SUCH_CHANNEL;
    if (level < READ) return fail(403, 'You have no access to this channel');
    // Permission is shown by returning a function, which the shared handler tests with `typeof`.
    // The revision is not queried here, only when that function is called.
    return () => repo.channels.revision(channelId);
  },
  async mayWrite(channelId, { repo, user }) {
    const level = await repo.channels.findLevel(channelId, user.id);
    if (level === null) return NO_SUCH_CHANNEL;
    // Here null means permission, unlike in `mayRead`, so a missing level has to be caught before
    // this line.
    return mayWriteInChannel(level) ? null : fail(403, 'You may only read this channel');
  },
  missing: NO_SUCH_CHANNEL,
  async mayDelete(message, { repo, user, now }) {
    // The message has already been found, so a user without a level is judged as level 0 and, if
    // refused, gets a 403 rather than the 404 of the other hooks.
    const level = (await repo.channels.findLevel(message.channelId, user.id)) ?? 0;
    const allowed = mayDeleteChannelMessage(level, isYoung(message.createdAt, now));
    return allowed ? null : 'You may not delete this message';
  },
  // Keeps the id alone; the shared handler spreads the content fields in after it.
  sender: ({ id }) => ({ id }),
  // Open to every reader, including users who register later; run by its creator.
  create: (channel, { repo, user, now }) =>
    repo.channels.create({
      ...channel,
      defaultLevel: READ,
      creatorId: user.id,
      creatorLevel: MODERATE,
      createdAt: now,
    }),
  texts: {
    noneListed: 'کانالی وجود ندارد',
    notBefore: 'پیام «before» در این کانال نیست',
    noMessages: 'پیامی در این کانال نیست',
    deleted: 'پیام حذف شد',
    staffOnly: 'Only staff create channels',
    created: 'کانال ساخته شد',
  },
};

const { list, messages, add, remove, create } = conversationOperations(CHANNEL);

export const channelOperations: ResourceOperations<'channel'> = {
  get_channels: list,
  get_channel_messages: messages,
  add_channel_message: add,
  delete_channel_message: remove,
  create_channel: create,
};
