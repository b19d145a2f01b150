import { isYoung, mayDeleteGroupMessage } from '@academy/protocol';

import { fail, ok } from '../envelope';
import { NOT_YOURS, limited, signedInOperation, type ResourceOperations } from '../operations';
import { memberRules, optional, recordId } from '../validation';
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

const NO_SUCH_GROUP = fail(404, 'گروه مورد نظر پیدا نشد');

const MEMBERS = memberRules<'group'>()({
  get_groups: {},
  get_group_messages: { group_ID: recordId, ...PAGE_MEMBERS },
  add_group_message: { group_ID: recordId, user_ID: recordId, ...NEW_TEXT_MESSAGE },
  delete_group_message: MESSAGE_ID,
  create_group: { name: NEW_CONVERSATION_NAME, uri: optional(PICTURE_ADDRESS) },
});

// Every user is a member of every group, so being signed in is all a member needs.
export const groupOperations: ResourceOperations<'group'> = {
  get_groups: signedInOperation(MEMBERS.get_groups, async (_input, { repo, media, user }) => {
    const groups = await repo.groups.list(user.id);
    if (groups.length === 0) return fail(404, 'گروهی وجود ندارد');
    return ok(
      groups.map((group) => ({
        id: group.id,
        name: group.name,
        latest_user: group.latest?.authorName ?? '',
        latest_msg: previewOf(group.latest),
        image: group.image === null ? '' : media.url(group.image),
        unread: group.unread,
      })),
    );
  }),

  get_group_messages: signedInOperation(
    MEMBERS.get_group_messages,
    async ({ group_ID: groupId, limit, before }, { repo, media, user, answers }) => {
      // The revision tells whether the group exists as well, so it is read for every page.
      const revision = await repo.groups.revision(groupId);
      if (revision === null) return NO_SUCH_GROUP;
      const answer = await answers.messages(
        `group ${groupId}`,
        { limit, before },
        async () => revision,
        (page) => repo.groups.listMessages(groupId, page),
        ({ id, author, ...message }) => ({
          id,
          name: author.name,
          avatar: author.avatar,
          user: author.id,
          ...messageFields(message, media),
        }),
      );
      if (answer === null) return fail(404, 'پیام «before» در این گروه نیست');
      if (answer.newest === undefined && before === undefined) {
        return fail(404, 'پیامی در این گروه نیست');
      }
      if (answer.newest) await repo.groups.markRead(groupId, user.id, answer.newest);
      return ok(answer.data);
    },
  ),

  add_group_message: limited(
    'messages',
    signedInOperation(MEMBERS.add_group_message, async (input, context) => {
      const { repo, events, user, now } = context;
      if (input.user_ID !== user.id) return NOT_YOURS;
      if (!(await repo.groups.exists(input.group_ID))) return NO_SUCH_GROUP;
      const content = { type: input.type, text: input.text, media: null };
      const id = await repo.groups.addMessage(input.group_ID, user.id, content, now);
      await events.emitGroupMessageUpdated(input.group_ID);
      await events.emitGroupUpdated(input.group_ID);
      return ok({ id });
    }),
  ),

  delete_group_message: signedInOperation(MEMBERS.delete_group_message, async (input, context) => {
    const { repo, events, user, now } = context;
    const message = await repo.groups.findMessage(input.message_ID);
    if (!message) return NO_SUCH_MESSAGE;
    const isAuthor = message.author.id === user.id;
    if (!mayDeleteGroupMessage(isAuthor, isYoung(message.createdAt, now))) {
      return fail(
        403,
        isAuthor
          ? 'A message can be deleted only in its first five minutes'
          : 'Only the author deletes a message',
      );
    }
    await repo.groups.removeMessage(message.id);
    await events.emitGroupMessageUpdated(message.groupId);
    await events.emitGroupUpdated(message.groupId);
    return ok(null, 'پیام حذف شد');
  }),

  create_group: signedInOperation(MEMBERS.create_group, async (input, context) => {
    const { repo, events, media, user, now } = context;
    if (!user.isStaff) return fail(403, 'Only staff create groups');
    const id = await repo.groups.create({
      name: input.name.trim(),
      image: storedPicture(input.uri, media),
      createdAt: now,
    });
    await events.emitGroupUpdated(id);
    return ok({ id }, 'گروه ساخته شد');
  }),
};
