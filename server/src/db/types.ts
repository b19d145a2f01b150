// Every store returns promises so that an asynchronous backend can stand in for SQLite
// without any change to the routes.

export interface User {
  id: number;
  phoneNumber: string;
  name: string;
  avatar: number | null;
  isStaff: boolean;
}

export interface SignInCode {
  phoneNumber: string;
  codeHash: string;
  expiresAt: number;
  attempts: number;
  sentAt: number;
}

export interface Teacher {
  id: number;
  name: string;
  qualifications: string;
  biography: string;
  /** Path below /media/. */
  image: string;
}

export interface Course {
  id: number;
  title: string;
  teacherId: number;
  teacherName: string;
  description: string;
  image: string;
}

export interface Lesson {
  id: number;
  name: string;
  video: string;
}

export type MessageType = 'text' | 'image' | 'video' | 'file' | 'voice';

export interface MessageContent {
  type: MessageType;
  text: string;
  /** Path below /media/ of the picture, video, file or voice; null for text. */
  media: string | null;
}

export interface ChannelMessage extends MessageContent {
  id: number;
  channelId: number;
  createdAt: number;
}

export interface Author {
  id: number;
  name: string;
  avatar: number | null;
}

export interface GroupMessage extends MessageContent {
  id: number;
  groupId: number;
  author: Author;
  createdAt: number;
}

/** Which part of a conversation to read; without either bound, the whole of it. */
export interface MessagePage {
  /** Only this many of the newest messages. */
  limit?: number;
  /** Only messages older than this one, in the conversation's order (time sent, then id). */
  before?: number;
}

/** A message's place in its conversation's order: the time sent, then the id. */
export interface MessagePlace {
  id: number;
  createdAt: number;
}

export interface ChannelListing {
  id: number;
  name: string;
  image: string | null;
  level: number;
  latest: MessageContent | null;
  /** Messages of others the user has not fetched, up to `UNREAD_CAP`. */
  unread: number;
}

/**
 * Who may read a channel, named by the shorter list: with a default level above 0 that is every
 * user except those with a level 0 of their own; with default 0 only those with their own level.
 */
export type ChannelReaders = { everyoneExcept: number[] } | { only: number[] };

export interface GroupListing {
  id: number;
  name: string;
  image: string | null;
  latest: (MessageContent & { authorName: string }) | null;
  /** Messages of others the user has not fetched, up to `UNREAD_CAP`. */
  unread: number;
}

export interface UserStore {
  findByPhone(phoneNumber: string): Promise<User | null>;
  findById(id: number): Promise<User | null>;
  /**
   * null when the number is taken. The new user has no level of their own anywhere, so reads
   * every channel, the ones made later too, at the channel's default level.
   */
  create(input: { phoneNumber: string; name: string; createdAt: number }): Promise<User | null>;
  update(id: number, changes: { name?: string; avatar?: number }): Promise<User>;
}

/** A session is open while used at least every `idleMs`, and for `maxAgeMs` at most in all. */
export interface SessionLifetime {
  idleMs: number;
  maxAgeMs: number;
}

export interface SessionStore {
  /** Adds a session made at `now`, and removes every session ended by then; their ids. */
  add(userId: number, tokenHash: string, now: number, lifetime: SessionLifetime): Promise<number[]>;
  /**
   * The session of a token, null when there is none. An open one now counts as used at `now`
   * (written at most once a minute, so its idle time may end up to a minute early) and comes
   * with its user; one that has ended (idle, too old, or of a removed user) is
   * removed and comes with `user` null.
   */
  resume(
    tokenHash: string,
    now: number,
    lifetime: SessionLifetime,
  ): Promise<{ id: number; user: User | null } | null>;
  /** Those of the sessions `ids` still open at `now`; looking does not count as a use. */
  stillOpen(ids: number[], now: number, lifetime: SessionLifetime): Promise<number[]>;
}

export interface SignInCodeStore {
  find(phoneNumber: string): Promise<SignInCode | null>;
  /** Replaces any earlier code of the number. */
  save(code: SignInCode): Promise<void>;
  /**
   * Counts one attempt at the number's code, unless it has expired at `now` or has had
   * `maxAttempts`; the code's hash when the attempt counts, else null. Counting before the
   * comparison keeps guesses made at the same moment, on any server, within the limit.
   */
  takeAttempt(phoneNumber: string, now: number, maxAttempts: number): Promise<string | null>;
  remove(phoneNumber: string): Promise<void>;
}

export interface CatalogStore {
  listCourses(): Promise<Course[]>;
  listLessons(courseId: number): Promise<Lesson[]>;
  findTeacher(id: number): Promise<Teacher | null>;
  listTeachers(): Promise<Teacher[]>;
}

/** What every kind of conversation keeps of its messages, `M` being one of them. */
export interface ConversationStore<M> {
  /** A token that changes whenever the conversation's messages would; null for no such one. */
  revision(conversationId: number): Promise<string | null>;
  /** Oldest first; null when `page.before` is not a message of the conversation. */
  listMessages(conversationId: number, page?: MessagePage): Promise<M[] | null>;
  /** Moves the user's read mark forward to `newest`, a message just given to them; never back. */
  markRead(conversationId: number, userId: number, newest: MessagePlace): Promise<void>;
  /** The new message's id; null, with nothing kept, when there is no such conversation. */
  addMessage(
    conversationId: number,
    userId: number,
    content: MessageContent,
    createdAt: number,
  ): Promise<number | null>;
  findMessage(id: number): Promise<M | null>;
  /** Whether the message went; false when it was not there, another delete having come first. */
  removeMessage(id: number): Promise<boolean>;
}

/**
 * A user's level in a channel is their own when they have one, else the channel's default level:
 * 0 sees nothing, 1 reads, 2 also writes, 3 also deletes any message.
 */
export interface ChannelStore extends ConversationStore<ChannelMessage> {
  /**
   * Only channels the user may read (level above 0), each with the user's level and what they
   * have not read.
   */
  listFor(userId: number): Promise<ChannelListing[]>;
  /** null when the channel does not exist. */
  findLevel(channelId: number, userId: number): Promise<number | null>;
  /** null when the channel does not exist. */
  findReaders(channelId: number): Promise<ChannelReaders | null>;
  /** The creator gets `creatorLevel` as a level of their own; everyone else has `defaultLevel`. */
  create(input: {
    name: string;
    image: string | null;
    defaultLevel: number;
    creatorId: number;
    creatorLevel: number;
    createdAt: number;
  }): Promise<number>;
}

export interface GroupStore extends ConversationStore<GroupMessage> {
  /** Every group, with what `userId` has not read of each. */
  list(userId: number): Promise<GroupListing[]>;
  /**
   * A token that changes whenever the group's messages would, its authors' names and pictures
   * included; null for no such group.
   */
  revision(groupId: number): Promise<string | null>;
  create(input: { name: string; image: string | null; createdAt: number }): Promise<number>;
}

export interface AcademyRepository {
  users: UserStore;
  sessions: SessionStore;
  signInCodes: SignInCodeStore;
  catalog: CatalogStore;
  channels: ChannelStore;
  groups: GroupStore;
  close(): Promise<void>;
}
