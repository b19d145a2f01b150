import type { ApiResponse } from '../api/result';
import { keyedItems } from '../lib/keyedItems';
import {
  asObject,
  dataList,
  readCount,
  readId,
  readLine,
  readNumber,
  readText,
  type RecordId,
} from '../lib/records';

/** What a channel conversation opens with, fixed while it is open. */
export interface ChannelParams {
  channelID: RecordId;
  channelName?: string;
  channelImage?: string;
  permissionLevel: number;
}

/** What a group conversation opens with, fixed while it is open. */
export interface GroupParams {
  groupID: RecordId;
  groupName?: string;
  groupImage?: string;
}

/** One row of the hub's channel or group list. */
export interface ChannelListItem {
  key: RecordId;
  title?: string;
  summary?: string;
  uri?: string;
  /** Channels only. */
  permissionLevel?: number;
  /** Messages of others the user has not read; 0 when the answer gives no count. */
  unread: number;
}

// A row shows its summary on one line, so line breaks in a message read as spaces.
const oneLine = (text: string | undefined) => text?.replace(/\s*[\r\n]+\s*/g, ' ');

function listItem(value: unknown, summary: string | undefined): ChannelListItem | undefined {
  const record = asObject(value);
  const key = readId(record.id);
  if (key === undefined) return undefined;
  return {
    key,
    title: readLine(record.name),
    summary: oneLine(summary),
    uri: readText(record.image),
    unread: readCount(record.unread) ?? 0,
  };
}

/** The channels the user may read, in the answer's order; the others are left out unlogged. */
export function toChannelList(answer: ApiResponse): ChannelListItem[] {
  const readable = dataList(answer).flatMap((value) => {
    const level = readNumber(asObject(value).permission_level);
    return level !== undefined && level > 0 ? [{ value, level }] : [];
  });
  return keyedItems(
    readable,
    ({ value, level }) => {
      const item = listItem(value, readLine(asObject(value).latest_msg));
      return item && { ...item, permissionLevel: level };
    },
    'get_channels',
  );
}

/** "sender: message"; a group without messages has no summary, and no dangling colon. */
export function groupSummary(value: unknown): string | undefined {
  const record = asObject(value);
  const sender = readLine(record.latest_user);
  const message = readLine(record.latest_msg);
  if (message === undefined) return undefined;
  return sender ? `${sender}: ${message}` : message;
}

export function toGroupList(answer: ApiResponse): ChannelListItem[] {
  return keyedItems(
    dataList(answer),
    (value) => listItem(value, groupSummary(value)),
    'get_groups',
  );
}

export function toChannelParams(item: ChannelListItem): ChannelParams {
  return {
    channelID: item.key,
    channelName: item.title,
    channelImage: item.uri,
    permissionLevel: item.permissionLevel ?? 0,
  };
}

export function toGroupParams(item: ChannelListItem): GroupParams {
  return { groupID: item.key, groupName: item.title, groupImage: item.uri };
}
