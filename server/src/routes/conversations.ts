import type { ChannelMessageData, NewRecordData } from '@academy/protocol';

import type {
  AcademyRepository,
  ConversationStore,
  MessageContent,
  MessagePage,
  MessagePlace,
  MessageType,
  User,
} from '../db/types';
import { fail, ok, type Outcome, type Refused } from '../envelope';
import type { AcademyEvents } from '../events';
import {
  NOT_YOURS,
  limited,
  signedInOperation,
  type Operation,
  type SignedInContext,
} from '../operations';
import type { Input, Members } from '../validation';
import { MESSAGE_ID, NO_SUCH_MESSAGE, messageFields, storedPicture } from './messages';

/** One operation's members, read into what the shared handler needs. */
export interface Reading<T> {
  operation<D>(run: (request: T, context: SignedInContext) => Promise<Outcome<D>>): Operation<D>;
}

export function reading<M extends Members, T>(
  members: M,
  read: (input: Input<M>) => T,
): Reading<T> {
  return {
    operation: (run) => signedInOperation(members, (input, context) => run(read(input), context)),
  };
}

/** The user a request names as its sender, where it names one; it must be the signed-in one. */
interface Naming {
  phoneNumber?: string;
  userId?: number;
}

const namesAnother = ({ phoneNumber, userId }: Naming, user: User) =>
  (phoneNumber !== undefined && phoneNumber !== user.phoneNumber) ||
  (userId !== undefined && userId !== user.id);

type ConversationEvent = Exclude<keyof AcademyEvents, 'emitUserUpdated'>;

type StoredMessage = MessagePlace & MessageContent;

/** All that tells one kind of conversation from the other; the rest they share. */
export interface ConversationKind<Message extends StoredMessage, Listing, Sender> {
  /** What its conversations are kept under among the answers, before the id. */
  name: string;
  store: (repo: AcademyRepository) => ConversationStore<Message>;
  conversationOf: (message: Message) => number;
  requests: {
    list: Reading<Naming>;
    messages: Reading<{ id: number; page: MessagePage }>;
    add: Reading<Naming & { id: number; type: MessageType; text: string }>;
    create: Reading<{ name: string; image: string | undefined }>;
  };
  /** The live events that tell its readers the conversation or its messages changed. */
  announce: { updated: ConversationEvent; messages: ConversationEvent };
  list: (context: SignedInContext) => Promise<Listing[]>;
  /** The conversation's revision for the answers, or why the user may not read it. */
  mayRead: (
    id: number,
    context: SignedInContext,
  ) => Promise<Refused | (() => Promise<string | null>)>;
  /** Why the user may not write in the conversation; null when they may. */
  mayWrite: (id: number, context: SignedInContext) => Promise<Refused | null>;
  /** The answer to a message for a conversation that is not there. */
  missing: Refused;
  /** Why the user may not delete the message; null when they may. */
  mayDelete: (message: Message, context: SignedInContext) => Promise<string | null>;
  /** What a message of an answer shows before its content: its id, and its author if shown. */
  sender: (message: Message) => Sender;
  create: (
    conversation: { name: string; image: string | null },
    context: SignedInContext,
  ) => Promise<number>;
  texts: {
    noneListed: string;
    /** `before` is not a message of the conversation. */
    notBefore: string;
    noMessages: string;
    deleted: string;
    staffOnly: string;
    created: string;
  };
}

type Wire<Sender> = Sender & Omit<ChannelMessageData, 'id'>;

export interface ConversationOperations<Listing, Sender> {
  list: Operation<Listing[]>;
  messages: Operation<Wire<Sender>[]>;
  add: Operation<NewRecordData>;
  remove: Operation<null>;
  create: Operation<NewRecordData>;
}

export function conversationOperations<Message extends StoredMessage, Listing, Sender>(
  kind: ConversationKind<Message, Listing, Sender>,
): ConversationOperations<Listing, Sender> {
  const { requests, announce, texts } = kind;
  const announceMessages = async (events: AcademyEvents, id: number) => {
    await events[announce.messages](id);
    await events[announce.updated](id);
  };

  return {
    list: requests.list.operation(async (request, context) => {
      if (namesAnother(request, context.user)) return NOT_YOURS;
      const listings = await kind.list(context);
      if (listings.length === 0) return fail(404, texts.noneListed);
      return ok(listings);
    }),

    messages: requests.messages.operation(async ({ id, page }, context) => {
      const { repo, media, user, answers } = context;
      const store = kind.store(repo);
      const revision = await kind.mayRead(id, context);
      if (typeof revision !== 'function') return revision;
      const answer = await answers.messages(
        `${kind.name} ${id}`,
        page,
        revision,
        (part) => store.listMessages(id, part),
        (message): Wire<Sender> => ({ ...kind.sender(message), ...messageFields(message, media) }),
      );
      if (answer === null) return fail(404, texts.notBefore);
      // Only an empty conversation is "not found"; nothing older than `before` is an empty page.
      if (answer.newest === undefined && page.before === undefined) {
        return fail(404, texts.noMessages);
      }
      if (answer.newest) await store.markRead(id, user.id, answer.newest);
      return ok(answer.data);
    }),

    add: limited(
      'messages',
      requests.add.operation(async ({ id, type, text, ...naming }, context) => {
        const { repo, events, user, now } = context;
        if (namesAnother(naming, user)) return NOT_YOURS;
        const refusal = await kind.mayWrite(id, context);
        if (refusal) return refusal;
        const content = { type, text, media: null };
        const messageId = await kind.store(repo).addMessage(id, user.id, content, now);
        if (messageId === null) return kind.missing;
        await announceMessages(events, id);
        return ok({ id: messageId });
      }),
    ),

    remove: reading(MESSAGE_ID, (input) => input.message_ID).operation(async (id, context) => {
      const store = kind.store(context.repo);
      const message = await store.findMessage(id);
      if (!message) return NO_SUCH_MESSAGE;
      const refusal = await kind.mayDelete(message, context);
      if (refusal !== null) return fail(403, refusal);
      // A delete of the same message at once may have taken it since it was found.
      if (!(await store.removeMessage(message.id))) return NO_SUCH_MESSAGE;
      await announceMessages(context.events, kind.conversationOf(message));
      return ok(null, texts.deleted);
    }),

    create: requests.create.operation(async ({ name, image }, context) => {
      const { events, media, user } = context;
      if (!user.isStaff) return fail(403, texts.staffOnly);
      const conversation = { name: name.trim(), image: storedPicture(image, media) };
      const id = await kind.create(conversation, context);
      await events[announce.updated](id);
      return ok({ id }, texts.created);
    }),
  };
}
