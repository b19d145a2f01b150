export { checkForUpdate } from './appInfo';
export { dataList, dataRecord, handleAnswer, readAnswer, type ApiResponse } from './answer';
export { requestChannels, requestCourses, requestGroups, requestUsers } from './resources';
export { uploadFile } from './upload';
