import type { PageRequest } from '../messagePages';
import type { RecordId } from '../records';
import type { NewMessage } from './channels';
import { requestGroups } from './resources';

export const groupApi = {
  getGroups: () => requestGroups('get_groups'),
  getGroupMessages: (groupID: RecordId, page?: PageRequest) =>
    requestGroups('get_group_messages', { group_ID: groupID, ...page }),
  addGroupMessage: (groupID: RecordId, userID: RecordId | undefined, { type, text }: NewMessage) =>
    requestGroups('add_group_message', { group_ID: groupID, user_ID: userID, type, text }),
  deleteGroupMessage: (messageID: RecordId) =>
    requestGroups('delete_group_message', { message_ID: messageID }),
  /** Without a picture reference the `uri` member is left out. */
  createGroup: (name: string, uri?: string) => requestGroups('create_group', { name, uri }),
};
