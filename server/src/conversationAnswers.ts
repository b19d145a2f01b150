import { LRUCache } from 'lru-cache';

import type { MessagePage, MessagePlace } from './db/types';
import { JsonText } from './envelope';

/** A conversation's messages as an answer sends them, how many, and the newest of them. */
export interface MessagesAnswer<W = unknown> {
  data: JsonText<W[]>;
  count: number;
  newest: MessagePlace | undefined;
}

const SEPARATOR = '\u0000';
const conversationOf = (key: string) => key.slice(0, key.indexOf(SEPARATOR));

type Read<W = unknown> = () => Promise<MessagesAnswer<W> | null>;

/**
 * Whole-conversation answers, each kept with the revision its conversation had before it was
 * read, and given again while the revision reads the same. A live event sends every member for
 * the same messages at once; they share one read. Holds at most `capacity` messages in all,
 * dropping the answer used longest ago first.
 */
export class ConversationAnswers {
  // Keyed by conversation and revision: a new revision is another answer.
  private readonly kept: LRUCache<string, MessagesAnswer, Read>;
  /** The key each conversation is kept under now, so that an older revision's answer goes. */
  private readonly current = new Map<string, string>();

  constructor(capacity: number) {
    this.kept = new LRUCache<string, MessagesAnswer, Read>({
      maxSize: capacity,
      maxEntrySize: capacity,
      // A read of an older revision still answers the request that asked for it.
      ignoreFetchAbort: true,
      sizeCalculation: (answer) => Math.max(1, answer.count),
      fetchMethod: async (_key, _stale, { context }) => (await context()) ?? undefined,
      dispose: (_answer, key) => {
        const conversation = conversationOf(key);
        if (this.current.get(conversation) === key) this.current.delete(conversation);
      },
    });
  }

  /**
   * A conversation's messages as an answer sends them, `wire` giving each one's fields: a whole
   * conversation kept or read and kept, a page read afresh. null when `read` finds no such page.
   * `revision` is asked only for a whole conversation, before anything is read; null from it
   * (the conversation has just gone) reads without keeping.
   */
  async messages<M extends MessagePlace, W>(
    conversation: string,
    page: MessagePage,
    revision: () => Promise<string | null>,
    read: (page: MessagePage) => Promise<M[] | null>,
    wire: (message: M) => W,
  ): Promise<MessagesAnswer<W> | null> {
    const answer = async () => {
      const messages = await read(page);
      if (messages === null) return null;
      return {
        data: new JsonText(messages.map(wire)),
        count: messages.length,
        newest: messages.at(-1),
      };
    };
    if (page.limit !== undefined || page.before !== undefined) return answer();
    const current = await revision();
    return current === null ? answer() : this.whole(conversation, current, answer);
  }

  /**
   * The answer of `conversation` at `revision`, read by `read` unless one is kept. The revision
   * must be read before `read` runs: then what it reads is at least as new as the revision, and
   * the same as what is stored for as long as the revision reads the same.
   */
  async whole<W>(
    conversation: string,
    revision: string,
    read: Read<W>,
  ): Promise<MessagesAnswer<W> | null> {
    const key = `${conversation}${SEPARATOR}${revision}`;
    const earlier = this.current.get(conversation);
    if (earlier !== undefined && earlier !== key) this.kept.delete(earlier);
    this.current.set(conversation, key);
    // Every answer kept under a conversation's name was read by that conversation's own reader.
    return (
      ((await this.kept.fetch(key, { context: read })) as MessagesAnswer<W> | undefined) ?? null
    );
  }
}
