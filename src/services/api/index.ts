export { appApi } from './app';
export { channelApi, type NewMessage } from './channels';
export { courseApi } from './courses';
export { groupApi } from './groups';
export {
  accepted,
  isNotFound,
  isServerTrouble,
  logFailure,
  logRefusalMessage,
  type ApiResponse,
  type Result,
} from './result';
export { userApi, type ProfileChange } from './users';
