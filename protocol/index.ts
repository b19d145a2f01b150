export type {
  Answers,
  AppInfoData,
  ChannelData,
  ChannelMessageData,
  CourseData,
  GroupData,
  GroupMessageData,
  LessonData,
  ListedTeacherData,
  MessageKind,
  NewRecordData,
  TeacherData,
  UploadData,
  UserData,
} from './answers';
export type {
  ChannelChange,
  ClientToServerEvents,
  Greeting,
  GroupChange,
  ServerToClientEvents,
  UserUpdate,
} from './events';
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
