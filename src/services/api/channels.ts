import type { NEW_MESSAGE_TYPE } from '@academy/protocol';

import type { PageRequest } from '../messagePages';
import type { RecordId } from '../records';
import { requestChannels } from './resources';

/** What the message bar hands over: the app writes text messages only. */
export interface NewMessage {
  type: typeof NEW_MESSAGE_TYPE;
  text: string;
}

export const channelApi = {
  getChannels: (phoneNumber: string | undefined) =>
    requestChannels('get_channels', { phone_number: phoneNumber }),
  getChannelMessages: (channelID: RecordId, page?: PageRequest) =>
    requestChannels('get_channel_messages', { channel_ID: channelID, ...page }),
  addChannelMessage: (channelID: RecordId, { type, text }: NewMessage) =>
    requestChannels('add_channel_message', { channel_ID: channelID, type, text }),
  deleteChannelMessage: (messageID: RecordId) =>
    requestChannels('delete_channel_message', { message_ID: messageID }),
  /** Without a picture reference the `image` member is left out. */
  createChannel: (name: string, image?: string) =>
    requestChannels('create_channel', { name, image }),
};
