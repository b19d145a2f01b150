import { channelApi, courseApi, groupApi } from '../api';
import type { ChannelListItem, ChannelParams, GroupParams } from '../models/conversations';
import type { CourseItem, CourseParams, LessonItem } from '../models/courses';
import type { MessageItem } from '../models/messages';
import type { TeacherItem } from '../models/teachers';
import { currentUser } from '../state/user';
import type { PagedSource, WholeListSource } from './source';

/** The catalogue; a 404 to it is a failure. */
export const COURSES: WholeListSource<CourseItem, undefined> = {
  request: courseApi.getCourses,
};

export const TEACHERS: WholeListSource<TeacherItem, undefined> = {
  request: courseApi.getTeachers,
  notFound: { list: 'kept', toast: 'استادی یافت نشد' },
};

export const LESSONS: WholeListSource<LessonItem, CourseParams> = {
  request: ({ courseID }) => courseApi.getCourseDetails(courseID),
  notFound: { list: 'kept', logMessage: true },
};

export const CHANNELS: WholeListSource<ChannelListItem, undefined> = {
  request: () => channelApi.getChannels(currentUser().phoneNumber),
  notFound: { list: 'emptied', toast: 'کانالی وجود ندارد' },
  fetchOnFocus: true,
  liveEvent: 'channel_updated',
};

export const GROUPS: WholeListSource<ChannelListItem, undefined> = {
  request: groupApi.getGroups,
  notFound: { list: 'emptied', toast: 'گروهی وجود ندارد' },
  fetchOnFocus: true,
  liveEvent: 'group_updated',
};

export const CHANNEL_MESSAGES: PagedSource<MessageItem, ChannelParams> = {
  requestPage: ({ channelID, permissionLevel }, page) =>
    channelApi.getChannelMessages(channelID, page, permissionLevel),
  notFound: { list: 'emptied' },
  liveEvent: 'channel_message_updated',
};

export const GROUP_MESSAGES: PagedSource<MessageItem, GroupParams> = {
  requestPage: ({ groupID }, page) => groupApi.getGroupMessages(groupID, page, currentUser().id),
  notFound: { list: 'emptied' },
  liveEvent: 'group_message_updated',
};
