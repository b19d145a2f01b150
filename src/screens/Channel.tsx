import { mayWriteInChannel } from '@academy/protocol';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback } from 'react';

import { ConversationView } from '../components/ConversationView';
import { ImageBox } from '../components/ImageBox';
import { MessageBox } from '../components/MessageBox';
import type { RootStackParamList } from '../navigation/routes';
import { channelApi, wasAccepted, type NewMessage } from '../services/api';
import type { ChannelParams } from '../services/conversations';
import { toChannelMessages, type MessageItem } from '../services/messages';
import type { RecordId } from '../services/records';
import { usePagedMessages, type PagedSource } from '../services/usePagedMessages';
import { deleteWithToast } from './deleteWithToast';

type Props = NativeStackScreenProps<RootStackParamList, 'Channel'>;

const MESSAGES: PagedSource<ChannelParams> = {
  label: 'getChannelMessages',
  request: ({ channelID }, page) => channelApi.getChannelMessages(channelID, page),
  toItems: (answer, { permissionLevel }) => toChannelMessages(answer, permissionLevel),
  liveEvent: 'channel_message_updated',
};

const deleteMessage = (key: RecordId) =>
  deleteWithToast(
    channelApi.deleteChannelMessage(key),
    'deleteChannelMessage',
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
  const { messages, loadOlder, loadingOlder } = usePagedMessages(MESSAGES, route.params);

  const send = useCallback(
    (message: NewMessage) =>
      wasAccepted(channelApi.addChannelMessage(channelID, message), 'addChannelMessage'),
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
