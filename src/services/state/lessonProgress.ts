import { secureStore } from '../../platform/secureStore';
import { isRecord, type RecordId } from '../lib/records';
import { logError } from '../log';
import { currentUser } from './user';

/** How far one lesson's video was watched, in seconds. Kept on the device only. */
export interface LessonProgress {
  position: number;
  duration: number;
}

/** A place this close to the end counts as the end of the lesson. */
const FINISH_MARGIN_SECONDS = 5;
/** A place this close to the start is not worth resuming from. */
const RESUME_FROM_SECONDS = 5;

export function isFinished({ position, duration }: LessonProgress): boolean {
  return position >= duration - FINISH_MARGIN_SECONDS;
}

/** Where the player starts a lesson: the saved place, or 0 for the beginning. */
export function resumePoint(progress: LessonProgress | null): number {
  if (!progress || isFinished(progress) || progress.position < RESUME_FROM_SECONDS) return 0;
  return progress.position;
}

/** The share of the lesson watched, from 0 to 1. */
export function watchedShare({ position, duration }: LessonProgress): number {
  return position / duration;
}

/** What a player reports, as progress; null while it does not know the video's length. */
export function progressAt(position: number, duration: number): LessonProgress | null {
  if (!Number.isFinite(duration) || duration <= 0 || !Number.isFinite(position)) return null;
  return { position: Math.min(Math.max(position, 0), duration), duration };
}

/** A stored value read back; one it cannot make sense of counts as nothing stored. */
export function readProgress(stored: string | null): LessonProgress | null {
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { position, duration } = value;
  if (typeof position !== 'number' || typeof duration !== 'number') return null;
  const consistent = Number.isFinite(duration) && duration > 0 && position >= 0;
  return consistent && position <= duration ? { position, duration } : null;
}

/** A text in the characters the native store takes in a key (letters, digits, "-" and "_"). */
function keyText(text: string): string {
  return encodeURIComponent(text).replace(/[^A-Za-z0-9-]/g, (character) =>
    character === '%' ? '_' : `_${character.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * The store key of one user's place in a lesson's video address, so that the next user to sign
 * in on the device starts each lesson afresh. No two users or addresses share a key.
 */
export function progressKey(userId: RecordId | undefined, url: string): string {
  return `lesson.${keyText(String(userId ?? ''))}.${keyText(url)}`;
}

type SavedListener = (url: string, progress: LessonProgress) => void;
const savedListeners = new Set<SavedListener>();

// One queue for every read and write: the web store encrypts each write, so two writes could
// otherwise land out of order, and a read could miss the place the closing player just saved.
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const turn = queue.then(operation);
  queue = turn.catch(() => undefined);
  return turn;
}

export function loadProgress(url: string): Promise<LessonProgress | null> {
  return inTurn(() => secureStore.read(progressKey(currentUser().id, url))).then(
    readProgress,
    (error: unknown) => {
      logError('Error reading lesson progress:', error);
      return null;
    },
  );
}

export function saveProgress(url: string, progress: LessonProgress): Promise<void> {
  return inTurn(() =>
    secureStore.write(progressKey(currentUser().id, url), JSON.stringify(progress)),
  ).then(
    () => savedListeners.forEach((listener) => listener(url, progress)),
    (error: unknown) => logError('Error storing lesson progress:', error),
  );
}

/** Calls `listener` after each save, until the returned function is called. */
export function onProgressSaved(listener: SavedListener): () => void {
  savedListeners.add(listener);
  return () => savedListeners.delete(listener);
}
