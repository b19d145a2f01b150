export type { MemberName, OperationName, Resource } from './operations';
export {
  CHANNEL_LEVEL,
  MESSAGE_MAX_LENGTH,
  NEW_MESSAGE_TYPE,
  PROFILE_NAME_MAX_LENGTH,
  drawsAsNothing,
  isMobileNumber,
  isValidPersianName,
  isYoung,
  mayDeleteChannelMessage,
  mayDeleteGroupMessage,
  mayWriteInChannel,
} from './rules';
