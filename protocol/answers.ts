/** The server's user object: who signed in, with the token of their session. */
export interface UserData {
  id: number;
  phone_number: string;
  name: string;
  /** 1 to 8; null until the user chooses one. */
  avatar: number | null;
  active_token: string;
  is_staff: boolean;
}

export interface CourseData {
  id: number;
  title: string;
  /** The teacher's id. */
  teacher: number;
  teacher_name: string;
  description: string;
  /** The picture's address. */
  image: string;
}

export interface LessonData {
  id: number;
  name: string;
  /** The video's address. */
  url: string;
}

export interface TeacherData {
  name: string;
  qualifications: string;
  biography: string;
  /** The picture's address. */
  image: string;
}

export interface ListedTeacherData extends TeacherData {
  id: number;
}

/** What a conversation's list row shows; `image` is the empty text for a conversation without one. */
interface ConversationListing {
  id: number;
  name: string;
  /** A one-line preview of the newest message: its text, or the name of its kind. */
  latest_msg: string;
  image: string;
  /** Messages of others not yet fetched by the user, up to a cap. */
  unread: number;
}

export interface ChannelData extends ConversationListing {
  /** The user's level in the channel: 1 reads, 2 also writes, 3 also deletes any message. */
  permission_level: number;
}

export interface GroupData extends ConversationListing {
  /** The name of the newest message's writer; the empty text for an empty group. */
  latest_user: string;
}

export type MessageKind = 'text' | 'image' | 'video' | 'file' | 'voice';

export interface ChannelMessageData {
  id: number;
  type: MessageKind;
  text: string;
  /** The address of the picture, video, file or voice; null for a text. */
  uri: string | null;
  /** When it was sent, as an ISO 8601 date-time in UTC, like the envelope's `currentTime`. */
  time: string;
}

export interface GroupMessageData extends ChannelMessageData {
  /** The writer's name, avatar and user id. */
  name: string;
  avatar: number | null;
  user: number;
}

/** The id of what an operation has just made. */
export interface NewRecordData {
  id: number;
}

/**
 * The `data` of a 200 answer to each operation of `Operations`, keyed alike; null where an
 * answer carries none. Other statuses carry null.
 */
export interface Answers {
  user: {
    does_user_exists: null;
    create_user: null;
    generate_code: null;
    validate_code: UserData;
    auth: UserData;
    update_user: null;
  };
  course: {
    get_courses: CourseData[];
    get_course_details: LessonData[];
    get_teacher_by_id: TeacherData;
    get_teachers: ListedTeacherData[];
  };
  channel: {
    get_channels: ChannelData[];
    /** Oldest first. */
    get_channel_messages: ChannelMessageData[];
    add_channel_message: NewRecordData;
    delete_channel_message: null;
    create_channel: NewRecordData;
  };
  group: {
    get_groups: GroupData[];
    /** Oldest first. */
    get_group_messages: GroupMessageData[];
    add_group_message: NewRecordData;
    delete_group_message: null;
    create_group: NewRecordData;
  };
}

/** The `data` of a 200 answer at `api/appInfo`. */
export interface AppInfoData {
  version_number: string;
  download_url: string;
}

/** The `data` of a 200 answer at `api/upload`: the stored picture's address. */
export type UploadData = string;
