/*
 * Defines what is particular to groups and lets `conversationOperations` build the five exported
 * handlers from it. Requests are reshaped into the shared form, with `group_ID` becoming `id` and
 * `uri` becoming `image`. No levels are consulted: reading depends on the group's existence, and
 * deleting on authorship and the message's age.
 */
import {
  isYoung,
  mayDeleteGroupMessage,
  type GroupData,
  type GroupMessageData,
} from '@academy/protocol';

import type { GroupMessage } from '../db/types';
import { fail } from '../envelope';
import type { ResourceOperations } from '../operations';
import { memberRules, optional, recordId } from '../validation';
import { conversationOperations, reading, type ConversationKind } from './conversations';
import {
  MESSAGE_ID,
  NEW_CONVERSATION_NAME,
  NEW_TEXT_MESSAGE,
  PAGE_MEMBERS,
  PICTURE_ADDRESS,
  previewOf,
} from './messages';

const NO_SUCH_GROUP = fail(404, 'گروه مورد نظر پیدا نشد');

/**
 * `user_ID` is required, yet it does not choose the author: the shared handler refuses an id other
 * than the signed-in user's and stores the message under the latter.
 */
const MEMBERS = memberRules<'group'>()({
  get_groups: {},
  get_group_messages: { group_ID: recordId, ...PAGE_MEMBERS },
  add_group_message: { group_ID: recordId, user_ID: recordId, ...NEW_TEXT_MESSAGE },
  delete_group_message: MESSAGE_ID,
  create_group: { name: NEW_CONVERSATION_NAME, uri: optional(PICTURE_ADDRESS) },
});

// Every user is a member of every group, so being signed in is all a member needs; only a
// message's author deletes it, and only while it is young.
const GROUP: ConversationKind<
  GroupMessage,
  GroupData,
  Pick<GroupMessageData, 'id' | 'name' | 'avatar' | 'user'>
> = {
  name: 'group',
  store: (repo) => repo.groups,
  // After a delete, this tells the shared handler which group's readers to notify, as the request
  // names only the message.
  conversationOf: (message) => message.groupId,
  requests: {
    list: reading(MEMBERS.get_groups, () => ({})),
    messages: reading(MEMBERS.get_group_messages, ({ group_ID, ...page }) => ({
      id: group_ID,
      page,
    })),
    add: reading(MEMBERS.add_group_message, ({ group_ID, user_ID, ...message }) => ({
      id: group_ID,
      userId: user_ID,
      ...message,
    })),
    create: reading(MEMBERS.create_group, ({ name, uri }) => ({ name, image: uri })),
  },
  announce: { updated: 'emitGroupUpdated', messages: 'emitGroupMessageUpdated' },

  async list({ repo, media, user }) {
    // A group without messages is still listed, with an empty `latest_user` and `latest_msg`; the
    // user's id is passed although every group is open to them.
    const groups = await repo.groups.list(user.id);
    return groups.map((group) => ({
      id: group.id,
      name: group.name,
      latest_user: group.latest?.authorName ?? '',
      latest_msg: previewOf(group.latest),
      image: group.image === null ? '' : media.url(group.image),
      unread: group.unread,
    }));
  },
  async mayRead(groupId, { repo }) {
    // The revision tells whether the group exists as well, so it is read for every page.
    const revision = await repo.groups.revision(groupId);
    if (revision === null) return NO_SUCH_GROUP;
    // The shared handler expects a function as the sign of permission, so the value already read
    // is wrapped in one; calling it runs no second query.
    return async () => revision;
  },
  // Never refuses, not even for a group that does not exist: that case surfaces later, when
  // `addMessage` returns null and the shared handler answers with `missing`.
  mayWrite: async () => null,
  missing: NO_SUCH_GROUP,
  async mayDelete(message, { user, now }) {
    const isAuthor = message.author.id === user.id;
    // The returned text becomes the 403 message. If user 9 tries to delete an old message by user
    // 7, `isAuthor` is false and the answer speaks of authorship, not age; user 7 would be told
    // about the time limit.
    if (mayDeleteGroupMessage(isAuthor, isYoung(message.createdAt, now))) return null;
    return isAuthor
      ? 'A message can be deleted only in its first five minutes'
      : 'Only the author deletes a message';
  },
  sender: ({ id, author }) => ({ id, name: author.name, avatar: author.avatar, user: author.id }),
  // Unlike a channel, a group is stored without a creator or levels.
  create: (group, { repo, now }) => repo.groups.create({ ...group, createdAt: now }),
  texts: {
    noneListed: 'گروهی وجود ندارد',
    notBefore: 'پیام «before» در این گروه نیست',
    noMessages: 'پیامی در این گروه نیست',
    deleted: 'پیام حذف شد',
    staffOnly: 'Only staff create groups',
    created: 'گروه ساخته شد',
  },
};

const { list, messages, add, remove, create } = conversationOperations(GROUP);

export const groupOperations: ResourceOperations<'group'> = {
  get_groups: list,
  get_group_messages: messages,
  add_group_message: add,
  delete_group_message: remove,
  create_group: create,
};
