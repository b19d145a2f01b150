import { appApi, channelApi, groupApi, logFailure } from './';

/** The kind of a new conversation, held as the word the dialog and its toasts show. */
export type ConversationKind = 'کانال' | 'گروه';

/**
 * Uploads the picture, if any, then asks for the channel or group. Whether the server made it;
 * an upload or a request without a readable answer counts as refused, and so does an upload the
 * server refused: a conversation is never made without the picture its maker chose.
 */
export async function createConversation(
  kind: ConversationKind,
  name: string,
  picture: string | undefined,
): Promise<boolean> {
  let reference: string | undefined;
  if (picture) {
    const uploaded = await appApi.uploadPicture(name, picture);
    if (uploaded.kind !== 'ok') {
      logFailure(uploaded);
      return false;
    }
    reference = uploaded.data;
  }
  const created = await (kind === 'کانال'
    ? channelApi.createChannel(name, reference)
    : groupApi.createGroup(name, reference));
  // A refusal is told to the user by the failure toast; the rest goes to the log as well.
  if (created.kind !== 'ok' && created.kind !== 'refused') logFailure(created);
  return created.kind === 'ok';
}
