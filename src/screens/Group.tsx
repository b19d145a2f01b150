import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { ConversationView } from '../components/ConversationView';
import { ImageBox } from '../components/ImageBox';
import { MessageBox } from '../components/MessageBox';
import type { RootStackParamList } from '../navigation/routes';
import { accepted, groupApi, type NewMessage } from '../services/api';
import { avatarPicture } from '../services/avatars';
import { GROUP_MESSAGES, useServerList } from '../services/data';
import type { MessageItem } from '../services/messages';
import type { RecordId } from '../services/records';
import { user } from '../services/user';
import { deleteWithToast } from './deleteWithToast';

type Props = NativeStackScreenProps<RootStackParamList, 'Group'>;

const deleteMessage = (key: RecordId) =>
  deleteWithToast(
    groupApi.deleteGroupMessage(key),
    'خطا: خطایی رخ داده است. لطفا دوباره تلاش کنید',
  );

interface RowProps {
  item: MessageItem;
}

// Pictures stand at the left edge whoever sent them; a row redraws only when its message changed.
const GroupRow = memo(function GroupRow({ item }: RowProps) {
  if (item.type === 'image') {
    return <ImageBox uri={item.uri ?? ''} time={item.time} style={styles.picture} />;
  }
  return (
    <MessageBox
      text={item.text ?? ''}
      time={item.time}
      canDelete={item.canDelete}
      onDelete={() => deleteMessage(item.key)}
      user={{ name: item.userName, avatar: avatarPicture(item.userAvatar) }}
      isMine={item.isMine}
    />
  );
});

const renderGroupRow: ListRenderItem<MessageItem> = ({ item }) => <GroupRow item={item} />;

export function Group({ route }: Props) {
  const { groupID, groupName, groupImage } = route.params;
  const { items: messages, loadOlder, loadingOlder } = useServerList(GROUP_MESSAGES, route.params);

  const send = useCallback(
    (message: NewMessage) => groupApi.addGroupMessage(groupID, user.id, message).then(accepted),
    [groupID],
  );

  return (
    <ConversationView
      title={groupName}
      picture={groupImage}
      messages={messages}
      onStartReached={loadOlder}
      loadingOlder={loadingOlder}
      renderMessage={renderGroupRow}
      send={send}
    />
  );
}

const styles = StyleSheet.create({
  picture: { alignItems: 'flex-start' },
});
