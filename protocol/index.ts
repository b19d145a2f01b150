export type { MemberName, OperationName, Resource } from './operations';
export {
  CHANNEL_LEVEL,
  NEW_MESSAGE_TYPE,
  isMobileNumber,
  isPersianNameText,
  isYoung,
  mayDeleteChannelMessage,
} from './rules';
