import { conversationScreen, type StackScreen } from './conversation/conversationScreen';
import { GROUP } from './conversation/kinds';

export const Group: StackScreen<'Group'> = conversationScreen(GROUP);
