import { mayWriteInChannel } from '@academy/protocol';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback } from 'react';

import { ConversationView } from '../components/ConversationView';
import { ImageBox } from '../components/ImageBox';
import { MessageBox } from '../components/MessageBox';
import type { RootStackParamList } from '../navigation/routes';
import { accepted, channelApi, type NewMessage } from '../services/api';
import { CHANNEL_MESSAGES, useServerList } from '../services/data';
import type { MessageItem } from '../services/messages';
import type { RecordId } from '../services/records';
import { deleteWithToast } from './deleteWithToast';

type Props = NativeStackScreenProps<RootStackParamList, 'Channel'>;

const deleteMessage = (key: RecordId) =>
  deleteWithToast(
    channelApi.deleteChannelMessage(key),
    'خطا: خطایی رخ داده است. لطفا دوباره تلاش کنید.',
  );

interface RowProps {
  item: MessageItem;
}

// A row redraws only when its message changed.
const ChannelRow = memo(function ChannelRow({ item }: RowProps) {
  if (item.type === 'image') return <ImageBox uri={item.uri ?? ''} time={item.time} />;
  return (
    <MessageBox
      text={item.text ?? ''}
      time={item.time}
      canDelete={item.canDelete}
      onDelete={() => deleteMessage(item.key)}
    />
  );
});

const renderChannelRow: ListRenderItem<MessageItem> = ({ item }) => <ChannelRow item={item} />;

export function Channel({ route }: Props) {
  const { channelID, channelName, channelImage, permissionLevel } = route.params;
  const {
    items: messages,
    loadOlder,
    loadingOlder,
  } = useServerList(CHANNEL_MESSAGES, route.params);

  const send = useCallback(
    (message: NewMessage) => channelApi.addChannelMessage(channelID, message).then(accepted),
    [channelID],
  );

  return (
    <ConversationView
      title={channelName}
      picture={channelImage}
      messages={messages}
      onStartReached={loadOlder}
      loadingOlder={loadingOlder}
      renderMessage={renderChannelRow}
      send={mayWriteInChannel(Number(permissionLevel)) ? send : undefined}
    />
  );
}
