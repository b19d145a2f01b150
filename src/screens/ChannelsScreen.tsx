import { useCallback } from 'react';

import { ConversationTab } from '../components/ConversationTab';
import { Toasty } from '../components/Toasty';
import { useStack } from '../navigation/useStack';
import { channelApi } from '../services/api';
import { toChannelList, toChannelParams, type ChannelListItem } from '../services/conversations';
import type { ListSource } from '../services/useFetchedList';
import { user } from '../services/user';

const CHANNELS: ListSource<ChannelListItem> = {
  label: 'getChannels',
  request: () => channelApi.getChannels(user.phoneNumber),
  toItems: toChannelList,
  notFound: { empty: true, then: () => Toasty('کانالی وجود ندارد') },
  fetchOnFocus: true,
  liveEvent: 'channel_updated',
};

export function ChannelsScreen() {
  const stack = useStack();
  const open = useCallback(
    (item: ChannelListItem) => stack.navigateTo('Channel', toChannelParams(item)),
    [stack],
  );
  return <ConversationTab testID="channel-list" source={CHANNELS} onOpen={open} />;
}
