import { mayWriteInChannel } from '@academy/protocol';

import type { RootStackParamList } from '../../navigation/routes';
import { channelApi, groupApi, type NewMessage, type Result } from '../../services/api';
import {
  CHANNEL_MESSAGES,
  CHANNELS,
  GROUP_MESSAGES,
  GROUPS,
  type PagedSource,
  type WholeListSource,
} from '../../services/data';
import type { RecordId } from '../../services/lib/records';
import {
  toChannelParams,
  toGroupParams,
  type ChannelListItem,
} from '../../services/models/conversations';
import type { MessageItem } from '../../services/models/messages';
import { currentUser } from '../../services/state/user';

export type ConversationRoute = 'Channel' | 'Group';

/** How the rows of a conversation stand, and what they show of who wrote them. */
export interface RowLooks {
  /**
   * Text messages show their sender: one's own at the right edge with neither name nor avatar,
   * the others' at the left edge with both. Without senders every message is the channel's post.
   */
  senders: boolean;
  /** Where pictures stand, whoever sent them. */
  pictureEdge: 'left' | 'right';
}

/** The hub's tab of a kind: its rows, and the parameters a row opens its conversation with. */
export interface HubTab<R extends ConversationRoute> {
  source: WholeListSource<ChannelListItem, undefined>;
  toParams: (item: ChannelListItem) => RootStackParamList[R];
  testID: string;
}

/** All that tells one kind of conversation from the other; the rest they share. */
export interface ConversationTraits<R extends ConversationRoute> {
  route: R;
  heading: (params: RootStackParamList[R]) => { title?: string; picture?: string };
  /** Whether the reader gets the input bar. */
  mayWrite: (params: RootStackParamList[R]) => boolean;
  /**
   * The messages, a page at a time, fetched again on the kind's live event; each says whether
   * the reader may delete it, by the kind's rule.
   */
  messages: PagedSource<MessageItem, RootStackParamList[R]>;
  add: (params: RootStackParamList[R], message: NewMessage) => Promise<Result<void>>;
  remove: (key: RecordId) => Promise<Result<void>>;
  /** The toast of a delete refused with a status other than 404. */
  refusedDeleteText: string;
  rows: RowLooks;
  hub: HubTab<R>;
}

/** Written in above the read level; its source reads each message as deletable by the level. */
export const CHANNEL: ConversationTraits<'Channel'> = {
  route: 'Channel',
  heading: ({ channelName, channelImage }) => ({ title: channelName, picture: channelImage }),
  mayWrite: ({ permissionLevel }) => mayWriteInChannel(Number(permissionLevel)),
  messages: CHANNEL_MESSAGES,
  add: ({ channelID }, message) => channelApi.addChannelMessage(channelID, message),
  remove: channelApi.deleteChannelMessage,
  refusedDeleteText: 'خطا: خطایی رخ داده است. لطفا دوباره تلاش کنید.',
  rows: { senders: false, pictureEdge: 'right' },
  hub: { source: CHANNELS, toParams: toChannelParams, testID: 'channel-list' },
};

/** Written in by every member; its source reads a message as deletable by its author alone. */
export const GROUP: ConversationTraits<'Group'> = {
  route: 'Group',
  heading: ({ groupName, groupImage }) => ({ title: groupName, picture: groupImage }),
  mayWrite: () => true,
  messages: GROUP_MESSAGES,
  add: ({ groupID }, message) => groupApi.addGroupMessage(groupID, currentUser().id, message),
  remove: groupApi.deleteGroupMessage,
  refusedDeleteText: 'خطا: خطایی رخ داده است. لطفا دوباره تلاش کنید',
  rows: { senders: true, pictureEdge: 'left' },
  hub: { source: GROUPS, toParams: toGroupParams, testID: 'group-list' },
};
