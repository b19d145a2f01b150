import { pageOf, type PageRequest } from '../data/pages';
import type { RecordId } from '../lib/records';
import { toGroupList } from '../models/conversations';
import { toGroupMessages } from '../models/messages';
import type { NewMessage } from './channels';
import { operationsOf } from './operations';
import { requestGroups } from './resources';
import { nothing } from './result';

const group = operationsOf<'group'>(requestGroups);

export const groupApi = {
  getGroups: () => group('get_groups', undefined, toGroupList),
  /** The page as the user `userID` sees it: own messages are told apart and may be deleted. */
  getGroupMessages: (groupID: RecordId, page: PageRequest, userID: RecordId | undefined) =>
    group(
      'get_group_messages',
      { group_ID: groupID, ...page },
      pageOf(page, (answer) => toGroupMessages(answer, userID)),
    ),
  addGroupMessage: (groupID: RecordId, userID: RecordId | undefined, { type, text }: NewMessage) =>
    group('add_group_message', { group_ID: groupID, user_ID: userID, type, text }, nothing),
  deleteGroupMessage: (messageID: RecordId) =>
    group('delete_group_message', { message_ID: messageID }, nothing),
  /** Without a picture reference the `uri` member is left out. */
  createGroup: (name: string, uri?: string) => group('create_group', { name, uri }, nothing),
};
