import { MESSAGE_MAX_LENGTH, NEW_MESSAGE_TYPE, type ChannelMessageData } from '@academy/protocol';

import type { MessageContent, MessageType } from '../db/types';
import { fail, isoTime } from '../envelope';
import type { MediaAddresses } from '../media';
import { BadRequest, integer, literal, optional, recordId, text } from '../validation';

const TYPE_LABELS: Record<Exclude<MessageType, 'text'>, string> = {
  image: 'تصویر',
  video: 'ویدیو',
  file: 'فایل',
  voice: 'پیام صوتی',
};

/** The one-line preview shown in the channel and group lists. */
export function previewOf(latest: MessageContent | null): string {
  if (!latest) return '';
  return latest.type === 'text' ? latest.text : TYPE_LABELS[latest.type];
}

/** What every message of an answer shows after its id and author. */
export function messageFields(
  message: MessageContent & { createdAt: number },
  media: MediaAddresses,
): Omit<ChannelMessageData, 'id'> {
  return {
    type: message.type,
    text: message.text,
    uri: message.media === null ? null : media.url(message.media),
    time: isoTime(message.createdAt),
  };
}

export const NEW_TEXT_MESSAGE = {
  type: literal(NEW_MESSAGE_TYPE),
  text: text({ maxLength: MESSAGE_MAX_LENGTH, nonBlank: true, lineBreaks: true }),
};

/**
 * Optional bounds of a conversation's page: the `limit` newest messages older than `before`. A
 * reader asks again for as many as it holds, however far back it has read, so `limit` has no cap
 * beyond what leaving it out asks for: the whole conversation.
 */
export const PAGE_MEMBERS = {
  limit: optional(integer({ min: 1 })),
  before: optional(recordId),
};

export const MESSAGE_ID = { message_ID: recordId };
export const NO_SUCH_MESSAGE = fail(404, 'پیام مورد نظر پیدا نشد');

export const NEW_CONVERSATION_NAME = text({ maxLength: 100, nonBlank: true });
export const PICTURE_ADDRESS = text({ maxLength: 2048 });

/** The stored path of a new channel's or group's picture, which must come from our upload. */
export function storedPicture(address: string | undefined, media: MediaAddresses): string | null {
  if (address === undefined || address === '') return null;
  const path = media.pathOf(address);
  if (path === null) throw new BadRequest('The picture must be an address answered by the upload');
  return path;
}
