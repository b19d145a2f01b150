import {
  CHANNEL_LEVEL,
  isYoung,
  mayDeleteChannelMessage,
  mayDeleteGroupMessage,
} from '@academy/protocol';

import type { ApiResponse } from '../api/result';
import { keyedItems } from '../lib/keyedItems';
import {
  asObject,
  dataList,
  readAvatarId,
  readId,
  readInstant,
  readLine,
  readNumber,
  readText,
  sameId,
  type RecordId,
} from '../lib/records';

/** One message of a conversation, as its widgets draw it. */
export interface MessageItem {
  key: RecordId;
  type: 'text' | 'image';
  text?: string;
  uri?: string;
  time: string;
  canDelete: boolean;
  /** Group messages only. */
  userName?: string;
  userAvatar?: number | string | null;
  isMine?: boolean;
}

const SHOWN_TYPES: readonly unknown[] = ['text', 'image'];

// One formatter for every message: the device's locale and zone, hour and minute, 12-hour clock.
const timeFormat = new Intl.DateTimeFormat(undefined, {
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/** The time label of a message; a time that cannot be read shows none. */
export function displayTime(instant: number | undefined): string {
  return instant === undefined ? '' : timeFormat.format(instant);
}

type MessageBase = Omit<MessageItem, 'canDelete'>;

interface ReadMessage {
  /** None for a record without an id. */
  item?: MessageBase;
  record: Record<string, unknown>;
  /** Younger than five minutes by the server's clock; never without both instants. */
  young: boolean;
}

/** Text and picture messages in the answer's order; other kinds are left out on purpose. */
function readMessages(answer: ApiResponse): ReadMessage[] {
  const now = readInstant(answer.currentTime);
  const messages: ReadMessage[] = [];
  for (const value of dataList(answer)) {
    const record = asObject(value);
    if (!SHOWN_TYPES.includes(record.type)) continue;
    const key = readId(record.id);
    const sent = readInstant(record.time);
    const item: MessageBase | undefined =
      key === undefined
        ? undefined
        : {
            key,
            type: record.type as MessageItem['type'],
            text: readText(record.text),
            uri: readText(record.uri),
            time: displayTime(sent),
          };
    const young = now !== undefined && sent !== undefined && isYoung(sent, now);
    messages.push({ item, record, young });
  }
  return messages;
}

function keyedMessages(
  answer: ApiResponse,
  label: string,
  finish: (item: MessageBase, message: ReadMessage) => MessageItem,
): MessageItem[] {
  return keyedItems(
    readMessages(answer),
    (message) => message.item && finish(message.item, message),
    label,
  );
}

export function toChannelMessages(answer: ApiResponse, permissionLevel: unknown): MessageItem[] {
  const level = readNumber(permissionLevel) ?? CHANNEL_LEVEL.none;
  return keyedMessages(answer, 'get_channel_messages', (item, { young }) => ({
    ...item,
    canDelete: mayDeleteChannelMessage(level, young),
  }));
}

/** Only the author deletes, and only in the first five minutes. */
export function toGroupMessages(answer: ApiResponse, userId: RecordId | undefined): MessageItem[] {
  return keyedMessages(answer, 'get_group_messages', (item, { record, young }) => {
    const isMine = sameId(record.user, userId);
    return {
      ...item,
      userName: readLine(record.name),
      userAvatar: readAvatarId(record.avatar),
      isMine,
      canDelete: mayDeleteGroupMessage(isMine, young),
    };
  });
}
