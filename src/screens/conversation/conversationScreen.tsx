import type { ListRenderItem } from '@shopify/flash-list';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, type ComponentType } from 'react';

import { ConversationView } from '../../components/ConversationView';
import type { RootStackParamList } from '../../navigation/routes';
import { accepted, type NewMessage } from '../../services/api';
import { useServerList } from '../../services/data';
import type { RecordId } from '../../services/lib/records';
import type { MessageItem } from '../../services/models/messages';
import { KitTheme } from '../../theme/KitTheme';
import { deleteWithToast } from './deleteWithToast';
import type { ConversationRoute, ConversationTraits } from './kinds';
import { MessageRow } from './MessageRow';

/** A screen of the stack at route `R`, as the navigator draws it. */
export type StackScreen<R extends ConversationRoute> = ComponentType<
  NativeStackScreenProps<RootStackParamList, R>
>;

/**
 * The screen of a kind's route: the conversation the hub opened, drawn and ruled as its kind
 * says, with the parameters it was opened with for as long as it is open.
 */
export function conversationScreen<R extends ConversationRoute>(kind: ConversationTraits<R>) {
  const deleteMessage = (key: RecordId) =>
    deleteWithToast(kind.remove(key), kind.refusedDeleteText);
  // One function for the life of the app, so that the rows' memo holds across redraws.
  const renderRow: ListRenderItem<MessageItem> = ({ item }) => (
    <MessageRow item={item} looks={kind.rows} onDelete={deleteMessage} />
  );

  function Conversation({ route }: { route: { params: RootStackParamList[R] } }) {
    const params = route.params;
    const { items, loadOlder, loadingOlder } = useServerList(kind.messages, params);
    const { title, picture } = kind.heading(params);

    const send = useCallback(
      (message: NewMessage) => kind.add(params, message).then(accepted),
      [params],
    );

    return (
      <KitTheme>
        <ConversationView
          title={title}
          picture={picture}
          messages={items}
          onStartReached={loadOlder}
          loadingOlder={loadingOlder}
          renderMessage={renderRow}
          send={kind.mayWrite(params) ? send : undefined}
        />
      </KitTheme>
    );
  }
  Conversation.displayName = kind.route;
  return Conversation;
}
