import type { Generated, Kysely } from 'kysely';

// The tables as both dialects hold them: times are milliseconds since the epoch, flags 0 or 1.

export interface UsersTable {
  id: Generated<number>;
  phone_number: string;
  name: string;
  avatar: number | null;
  is_staff: number;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  last_used_at: number;
}

export interface SignInCodesTable {
  phone_number: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  sent_at: number;
}

export interface TeachersTable {
  id: Generated<number>;
  name: string;
  qualifications: string;
  biography: string;
  image: string;
}

export interface CoursesTable {
  id: Generated<number>;
  title: string;
  teacher_id: number;
  description: string;
  image: string;
}

export interface LessonsTable {
  id: Generated<number>;
  course_id: number;
  position: number;
  name: string;
  video: string;
}

export interface ChannelsTable {
  id: Generated<number>;
  name: string;
  image: string | null;
  default_level: number;
  created_at: number;
  /**
   * With its `channel_revisions`, moved by the database with every change to what the channel's
   * messages answer shows.
   */
  revision: Generated<number>;
}

export interface ChannelMembersTable {
  channel_id: number;
  user_id: number;
  level: number;
}

export interface MessageColumns {
  id: Generated<number>;
  type: string;
  text: string;
  media: string | null;
  created_at: number;
}

export interface ChannelMessagesTable extends MessageColumns {
  channel_id: number;
  /** The author; null for messages written before authors were kept, or by a removed user. */
  user_id: number | null;
}

export interface ChatGroupsTable {
  id: Generated<number>;
  name: string;
  image: string | null;
  created_at: number;
  /**
   * With its `group_revisions`, moved by the database with every change to what the group's
   * messages answer shows.
   */
  revision: Generated<number>;
}

export interface GroupMessagesTable extends MessageColumns {
  group_id: number;
  user_id: number;
}

/**
 * A user's place in a conversation: the time sent and id of the newest message they have
 * fetched. A place, not a reference, so it stays when that message is deleted.
 */
export interface ReadMarkColumns {
  user_id: number;
  created_at: number;
  message_id: number;
}

export interface ChannelReadMarksTable extends ReadMarkColumns {
  channel_id: number;
}

export interface GroupReadMarksTable extends ReadMarkColumns {
  group_id: number;
}

export interface LimitCountersTable {
  key: string;
  count: number;
  reset_at: number;
}

export interface LimitMembersTable {
  key: string;
  member: string;
  until: number;
}

export interface LimitTurnsTable {
  key: string;
  count: number;
  reset_at: number;
  taken_at: number;
  wait_until: number;
}

/** Changes of a conversation's messages counted by one of several writers' rows. */
interface RevisionShard {
  shard: number;
  changes: number;
}

export interface ChannelRevisionsTable extends RevisionShard {
  channel_id: number;
}

export interface GroupRevisionsTable extends RevisionShard {
  group_id: number;
}

export interface AcademyTables {
  users: UsersTable;
  sessions: SessionsTable;
  sign_in_codes: SignInCodesTable;
  teachers: TeachersTable;
  courses: CoursesTable;
  lessons: LessonsTable;
  channels: ChannelsTable;
  channel_members: ChannelMembersTable;
  channel_messages: ChannelMessagesTable;
  chat_groups: ChatGroupsTable;
  group_messages: GroupMessagesTable;
  channel_revisions: ChannelRevisionsTable;
  group_revisions: GroupRevisionsTable;
  channel_read_marks: ChannelReadMarksTable;
  group_read_marks: GroupReadMarksTable;
  limit_counters: LimitCountersTable;
  limit_members: LimitMembersTable;
  limit_turns: LimitTurnsTable;
}

export type AcademyDatabase = Kysely<AcademyTables>;

export type SqlDialect = 'sqlite' | 'postgres';
