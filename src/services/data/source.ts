import type { Result } from '../api';
import type { RecordId } from '../lib/records';
import type { LiveEvent } from '../live/socket';
import type { Page, PageRequest } from './pages';

export type Keyed = { key: RecordId };

/** What a 404 to a list's request does, besides being no failure. */
export interface NotFoundRule {
  /** What the list shows afterwards: nothing, or what it showed before. */
  list: 'emptied' | 'kept';
  /** Shown for every 404, also when the list was empty already. */
  toast?: string;
  /** Whether the server's message goes to the info log. */
  logMessage?: boolean;
}

interface SourceRules {
  /** Without it a 404 is a failure like any other refusal. */
  notFound?: NotFoundRule;
  /** Fetch each time the screen gains focus, not only when it opens. */
  fetchOnFocus?: boolean;
  /**
   * Fetch again on each announcement of this event while the screen is open, and after each
   * reconnection, which may have missed some.
   */
  liveEvent?: LiveEvent;
}

/** A list read whole; of overlapping fetches, the answer that arrives last is shown. */
export interface WholeListSource<T extends Keyed, P> extends SourceRules {
  request: (params: P) => Promise<Result<T[]>>;
}

/**
 * A conversation read a page at a time, newest first. Of overlapping reads the one asked for
 * last decides: an earlier one was sized to fewer messages than are held now.
 */
export interface PagedSource<T extends Keyed, P> extends SourceRules {
  requestPage: (params: P, page: PageRequest) => Promise<Result<Page<T>>>;
}

/** Where a screen's list comes from, and the rules it is fetched by. */
export type Source<T extends Keyed, P = undefined> = WholeListSource<T, P> | PagedSource<T, P>;

export function isPaged<T extends Keyed, P>(source: Source<T, P>): source is PagedSource<T, P> {
  return 'requestPage' in source;
}
