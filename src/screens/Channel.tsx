import { conversationScreen, type StackScreen } from './conversation/conversationScreen';
import { CHANNEL } from './conversation/kinds';

export const Channel: StackScreen<'Channel'> = conversationScreen(CHANNEL);
