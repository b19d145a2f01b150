import { useCallback } from 'react';

import { ConversationTab } from '../components/ConversationTab';
import { useStack } from '../navigation/useStack';
import { toChannelParams, type ChannelListItem } from '../services/conversations';
import { CHANNELS, useServerList } from '../services/data';

export function ChannelsScreen() {
  const stack = useStack();
  const { items, refetch } = useServerList(CHANNELS);
  const open = useCallback(
    (item: ChannelListItem) => stack.navigateTo('Channel', toChannelParams(item)),
    [stack],
  );
  return <ConversationTab testID="channel-list" items={items} onRefresh={refetch} onOpen={open} />;
}
