type Id = number | string;

export interface CourseParams {
  courseID: Id;
  courseTitle?: string;
  courseDescription?: string;
  courseImage?: string;
  teacherID?: Id | null;
}

export interface TeacherParams {
  name?: string;
  qualifications?: string;
  biography?: string;
  image?: string;
}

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
  Channel: { channelID: Id; channelName?: string; channelImage?: string; permissionLevel: number };
  Group: { groupID: Id; groupName?: string; groupImage?: string };
  // A stack route's parameters are always a record, so the lesson's address travels as `url`.
  Video_Player: { url?: string };
  Teachers: undefined;
  Teacher_Details: TeacherParams | undefined;
  Edit_Profile: undefined;
  About_Us: undefined;
};

export type RouteName = keyof RootStackParamList;
