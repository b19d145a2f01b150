import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { ImageBox } from '../../components/ImageBox';
import { MessageBox } from '../../components/MessageBox';
import type { RecordId } from '../../services/lib/records';
import { avatarPicture } from '../../services/models/avatars';
import type { MessageItem } from '../../services/models/messages';
import type { RowLooks } from './kinds';

interface MessageRowProps {
  item: MessageItem;
  looks: RowLooks;
  onDelete: (key: RecordId) => void;
}

function MessageRowView({ item, looks, onDelete }: MessageRowProps) {
  if (item.type === 'image') {
    return <ImageBox uri={item.uri ?? ''} time={item.time} style={edges[looks.pictureEdge]} />;
  }
  const sender = looks.senders
    ? { user: { name: item.userName, avatar: avatarPicture(item.userAvatar) }, isMine: item.isMine }
    : {};
  return (
    <MessageBox
      messageKey={item.key}
      text={item.text ?? ''}
      time={item.time}
      canDelete={item.canDelete}
      onDelete={() => onDelete(item.key)}
      {...sender}
    />
  );
}

/** One message of a conversation, drawn as its kind's rows look; redrawn only when it changed. */
export const MessageRow = memo(MessageRowView);

const edges = StyleSheet.create({
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
});
