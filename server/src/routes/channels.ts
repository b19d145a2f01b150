import {
  CHANNEL_LEVEL,
  isYoung,
  mayDeleteChannelMessage,
  mayWriteInChannel,
} from '@academy/protocol';

import { fail, ok } from '../envelope';
import { NOT_YOURS, limited, signedInOperation, type ResourceOperations } from '../operations';
import { memberRules, optional, phoneNumber, recordId } from '../validation';
import {
  MESSAGE_ID,
  NEW_CONVERSATION_NAME,
  NEW_TEXT_MESSAGE,
  NO_SUCH_MESSAGE,
  PAGE_MEMBERS,
  PICTURE_ADDRESS,
  messageFields,
  previewOf,
  storedPicture,
} from './messages';

const NO_SUCH_CHANNEL = fail(404, 'کانال مورد نظر پیدا نشد');
const { read: READ, moderate: MODERATE } = CHANNEL_LEVEL;

const MEMBERS = memberRules<'channel'>()({
  get_channels: { phone_number: phoneNumber },
  get_channel_messages: { channel_ID: recordId, ...PAGE_MEMBERS },
  add_channel_message: { channel_ID: recordId, ...NEW_TEXT_MESSAGE },
  delete_channel_message: MESSAGE_ID,
  create_channel: { name: NEW_CONVERSATION_NAME, image: optional(PICTURE_ADDRESS) },
});

export const channelOperations: ResourceOperations<'channel'> = {
  get_channels: signedInOperation(MEMBERS.get_channels, async (input, context) => {
    const { repo, media, user } = context;
    if (input.phone_number !== user.phoneNumber) return NOT_YOURS;
    const channels = await repo.channels.listFor(user.id);
    if (channels.length === 0) return fail(404, 'کانالی وجود ندارد');
    return ok(
      channels.map((channel) => ({
        id: channel.id,
        name: channel.name,
        latest_msg: previewOf(channel.latest),
        image: channel.image === null ? '' : media.url(channel.image),
        permission_level: channel.level,
        unread: channel.unread,
      })),
    );
  }),

  get_channel_messages: signedInOperation(
    MEMBERS.get_channel_messages,
    async ({ channel_ID: channelId, limit, before }, context) => {
      const { repo, media, user, answers } = context;
      const level = await repo.channels.findLevel(channelId, user.id);
      if (level === null) return NO_SUCH_CHANNEL;
      if (level < READ) return fail(403, 'You have no access to this channel');
      const answer = await answers.messages(
        `channel ${channelId}`,
        { limit, before },
        () => repo.channels.revision(channelId),
        (page) => repo.channels.listMessages(channelId, page),
        (message) => ({ id: message.id, ...messageFields(message, media) }),
      );
      if (answer === null) return fail(404, 'پیام «before» در این کانال نیست');
      // Only an empty conversation is "not found"; nothing older than `before` is an empty page.
      if (answer.newest === undefined && before === undefined) {
        return fail(404, 'پیامی در این کانال نیست');
      }
      if (answer.newest) await repo.channels.markRead(channelId, user.id, answer.newest);
      return ok(answer.data);
    },
  ),

  add_channel_message: limited(
    'messages',
    signedInOperation(MEMBERS.add_channel_message, async (input, context) => {
      const { repo, events, user, now } = context;
      const level = await repo.channels.findLevel(input.channel_ID, user.id);
      if (level === null) return NO_SUCH_CHANNEL;
      if (!mayWriteInChannel(level)) return fail(403, 'You may only read this channel');
      const content = { type: input.type, text: input.text, media: null };
      const id = await repo.channels.addMessage(input.channel_ID, user.id, content, now);
      await events.emitChannelMessageUpdated(input.channel_ID);
      await events.emitChannelUpdated(input.channel_ID);
      return ok({ id });
    }),
  ),

  delete_channel_message: signedInOperation(
    MEMBERS.delete_channel_message,
    async (input, context) => {
      const { repo, events, user, now } = context;
      const message = await repo.channels.findMessage(input.message_ID);
      if (!message) return NO_SUCH_MESSAGE;
      const level = (await repo.channels.findLevel(message.channelId, user.id)) ?? 0;
      const allowed = mayDeleteChannelMessage(level, isYoung(message.createdAt, now));
      if (!allowed) return fail(403, 'You may not delete this message');
      await repo.channels.removeMessage(message.id);
      await events.emitChannelMessageUpdated(message.channelId);
      await events.emitChannelUpdated(message.channelId);
      return ok(null, 'پیام حذف شد');
    },
  ),

  create_channel: signedInOperation(MEMBERS.create_channel, async (input, context) => {
    const { repo, events, media, user, now } = context;
    if (!user.isStaff) return fail(403, 'Only staff create channels');
    // Open to every reader, including users who register later; run by its creator.
    const id = await repo.channels.create({
      name: input.name.trim(),
      image: storedPicture(input.image, media),
      defaultLevel: READ,
      creatorId: user.id,
      creatorLevel: MODERATE,
      createdAt: now,
    });
    await events.emitChannelUpdated(id);
    return ok({ id }, 'کانال ساخته شد');
  }),
};
