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
 * Answers of a conversation's newest messages, all of them or the newest `limit`, each kept with
 * the revision its conversation had before it was read and given again while the revision reads
 * the same. A live event sends every member for the same page at once; they share one read.
 * Holds at most `capacity` messages in all, dropping the answer used longest ago first; with a
 * capacity of 0 every answer is read afresh.
 */
export class ConversationAnswers {
  // Keyed by conversation, revision and limit: a new revision is another answer.
  private readonly kept: LRUCache<string, MessagesAnswer, Read> | null;
  /** The revision each conversation is kept at now and its answers' keys, which a newer drops. */
  private readonly current = new Map<string, { revision: string; keys: Set<string> }>();

  constructor(capacity: number) {
    this.kept =
      capacity === 0
        ? null
        : new LRUCache<string, MessagesAnswer, Read>({
            maxSize: capacity,
            maxEntrySize: capacity,
            // A read of an older revision still answers the request that asked for it.
            ignoreFetchAbort: true,
            sizeCalculation: (answer) => Math.max(1, answer.count),
            fetchMethod: async (_key, _stale, { context }) => (await context()) ?? undefined,
            dispose: (_answer, key) => this.forget(key),
          });
  }

  /**
   * A conversation's messages as an answer sends them, `wire` giving each one's fields: its
   * newest messages kept or read and kept, a page before a message read afresh, as only a reader
   * going back asks for one. null when `read` finds no such page. `revision` is asked only for
   * the newest messages, before anything is read; null from it (the conversation has just gone)
   * reads without keeping.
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
    if (page.before !== undefined) return answer();
    const current = await revision();
    return current === null ? answer() : this.newest(conversation, current, page.limit, answer);
  }

  /**
   * The answer of the newest `limit` messages of `conversation` (all of them without a limit) at
   * `revision`, read by `read` unless one is kept. The revision must be read before `read` runs:
   * then what it reads is at least as new as the revision, and the same as what is stored for as
   * long as the revision reads the same.
   */
  async newest<W>(
    conversation: string,
    revision: string,
    limit: number | undefined,
    read: Read<W>,
  ): Promise<MessagesAnswer<W> | null> {
    if (this.kept === null) return read();
    const key = [conversation, revision, limit ?? 'all'].join(SEPARATOR);
    let held = this.current.get(conversation);
    if (held?.revision !== revision) {
      const older = [...(held?.keys ?? [])];
      held = { revision, keys: new Set() };
      this.current.set(conversation, held);
      for (const stale of older) this.kept.delete(stale);
    }
    held.keys.add(key);
    try {
      // Every answer kept under a conversation's name was read by that conversation's own reader.
      const answer = (await this.kept.fetch(key, { context: read })) as
        MessagesAnswer<W> | undefined;
      if (answer === undefined) this.forget(key);
      return answer ?? null;
    } catch (error) {
      this.forget(key);
      throw error;
    }
  }

  private forget(key: string): void {
    const conversation = conversationOf(key);
    const held = this.current.get(conversation);
    if (held?.keys.delete(key) && held.keys.size === 0) this.current.delete(conversation);
  }
}
