import type { CourseParams } from '../services/models/courses';
import type { ChannelParams, GroupParams } from '../services/models/conversations';
import type { TeacherProfile } from '../services/models/teachers';

/** Every route of the stack with the parameters it receives. */
export type RootStackParamList = {
  Splash_Screen: undefined;
  Login: undefined;
  Login_SMS: { phoneNumber: string };
  Register: { phoneNumber: string };
  AvatarSelect: undefined;
  Profile: { name?: string; avatar?: number | string | null } | undefined;
  Home: { screen?: 'Profile' } | undefined;
  Courses: undefined;
  Course_Details: CourseParams;
  Social_Screen: undefined;
  Channel: ChannelParams;
  Group: GroupParams;
  // A stack route's parameters are always a record, so the lesson's address travels as `url`.
  Video_Player: { url?: string };
  Teachers: undefined;
  Teacher_Details: TeacherProfile | undefined;
  Edit_Profile: undefined;
  About_Us: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The two tabs of the social hub. */
export type SocialTabParamList = {
  Channels: undefined;
  Groups: undefined;
};
