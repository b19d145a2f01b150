export { checkForUpdate } from './appInfo';
export {
  dataList,
  dataRecord,
  handleAnswer,
  readAnswer,
  receiveAnswer,
  wasAccepted,
  type ApiResponse,
} from './answer';
export { channelApi, type NewMessage } from './channels';
export { courseApi } from './courses';
export { groupApi } from './groups';
export { uploadFile } from './upload';
export { userApi, type ProfileChange } from './users';
