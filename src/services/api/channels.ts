import type { NEW_MESSAGE_TYPE } from '@academy/protocol';

import { pageOf, type PageRequest } from '../data/pages';
import type { RecordId } from '../lib/records';
import { toChannelList } from '../models/conversations';
import { toChannelMessages } from '../models/messages';
import { operationsOf } from './operations';
import { requestChannels } from './resources';
import { nothing } from './result';

/** What the message bar hands over: the app writes text messages only. */
export interface NewMessage {
  type: typeof NEW_MESSAGE_TYPE;
  text: string;
}

const channel = operationsOf<'channel'>(requestChannels);

export const channelApi = {
  getChannels: (phoneNumber: string | undefined) =>
    channel('get_channels', { phone_number: phoneNumber }, toChannelList),
  /** The page as a reader at `permissionLevel` sees it: the level says what it may delete. */
  getChannelMessages: (channelID: RecordId, page: PageRequest, permissionLevel: number) =>
    channel(
      'get_channel_messages',
      { channel_ID: channelID, ...page },
      pageOf(page, (answer) => toChannelMessages(answer, permissionLevel)),
    ),
  addChannelMessage: (channelID: RecordId, { type, text }: NewMessage) =>
    channel('add_channel_message', { channel_ID: channelID, type, text }, nothing),
  deleteChannelMessage: (messageID: RecordId) =>
    channel('delete_channel_message', { message_ID: messageID }, nothing),
  /** Without a picture reference the `image` member is left out. */
  createChannel: (name: string, image?: string) =>
    channel('create_channel', { name, image }, nothing),
};
