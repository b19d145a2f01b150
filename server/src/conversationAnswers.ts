import type { MessagePage, MessagePlace } from './db/types';
import { JsonText } from './envelope';

/** A conversation's messages as an answer sends them, how many, and the newest of them. */
export interface MessagesAnswer {
  data: JsonText;
  count: number;
  newest: MessagePlace | undefined;
}

interface Kept {
  revision: string;
  answer: Promise<MessagesAnswer | null>;
  size: number;
}

/**
 * Whole-conversation answers, each kept with the revision its conversation had before it was
 * read, and given again while the revision reads the same. A live event sends every member for
 * the same messages at once; they share one read. Holds at most `capacity` messages in all,
 * dropping the answer used longest ago first.
 */
export class ConversationAnswers {
  private readonly kept = new Map<string, Kept>();
  private heldMessages = 0;

  constructor(private readonly capacity: number) {}

  /**
   * A conversation's messages as an answer sends them, `wire` giving each one's fields: a whole
   * conversation kept or read and kept, a page read afresh. null when `read` finds no such page.
   * `revision` is asked only for a whole conversation, before anything is read; null from it
   * (the conversation has just gone) reads without keeping.
   */
  async messages<M extends MessagePlace>(
    conversation: string,
    page: MessagePage,
    revision: () => Promise<string | null>,
    read: (page: MessagePage) => Promise<M[] | null>,
    wire: (message: M) => object,
  ): Promise<MessagesAnswer | null> {
    const answer = async () => {
      const messages = await read(page);
      if (messages === null) return null;
      const data = new JsonText(JSON.stringify(messages.map(wire)));
      return { data, count: messages.length, newest: messages.at(-1) };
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
  whole(
    conversation: string,
    revision: string,
    read: () => Promise<MessagesAnswer | null>,
  ): Promise<MessagesAnswer | null> {
    const kept = this.kept.get(conversation);
    if (kept?.revision === revision) {
      // Used last, so dropped last.
      this.kept.delete(conversation);
      this.kept.set(conversation, kept);
      return kept.answer;
    }
    this.forget(conversation);
    const entry: Kept = { revision, answer: read(), size: 0 };
    this.kept.set(conversation, entry);
    const stillKept = () => this.kept.get(conversation) === entry;
    entry.answer.then(
      (answer) => {
        if (!stillKept()) return;
        if (answer === null || answer.count > this.capacity) {
          this.forget(conversation);
          return;
        }
        entry.size = answer.count;
        this.heldMessages += entry.size;
        this.trim();
      },
      () => {
        if (stillKept()) this.forget(conversation);
      },
    );
    return entry.answer;
  }

  private forget(conversation: string) {
    const kept = this.kept.get(conversation);
    if (!kept) return;
    this.heldMessages -= kept.size;
    this.kept.delete(conversation);
  }

  private trim() {
    for (const conversation of this.kept.keys()) {
      if (this.heldMessages <= this.capacity) return;
      this.forget(conversation);
    }
  }
}
