import { secureStore } from '../../../platform/secureStore';
import { capturedLog } from '../../../testing/capturedLog';
import { storedEntries, storeFaults } from '../../../testing/memorySecureStore';
import {
  isFinished,
  loadProgress,
  onProgressSaved,
  progressAt,
  progressKey,
  readProgress,
  resumePoint,
  saveProgress,
  type LessonProgress,
} from '../lessonProgress';
import { changeUser } from '../user';

jest.mock('../../../platform/secureStore', () =>
  jest.requireActual('../../../testing/memorySecureStore'),
);

const errorLog = capturedLog('error');
const URL = 'https://academy.test/media/videos/algorithms-1.mp4';

beforeEach(() => {
  storedEntries.clear();
  storeFaults.failWrites = false;
});
afterEach(() => jest.restoreAllMocks());

describe('the place a lesson resumes from', () => {
  it.each<[string, LessonProgress | null, number]>([
    ['nothing saved', null, 0],
    ['a place under 5 s', { position: 4.9, duration: 100 }, 0],
    ['a place at 5 s', { position: 5, duration: 100 }, 5],
    ['a place in the middle', { position: 42.5, duration: 100 }, 42.5],
    ['a place just before the last 5 s', { position: 94.9, duration: 100 }, 94.9],
    ['a place within the last 5 s', { position: 95, duration: 100 }, 0],
    ['the end', { position: 100, duration: 100 }, 0],
    ['a place past 5 s of a lesson of 8 s', { position: 6, duration: 8 }, 0],
  ])('%s: %p starts at %p', (_, progress, start) => {
    expect(resumePoint(progress)).toBe(start);
  });

  it.each<[LessonProgress, boolean]>([
    [{ position: 94.9, duration: 100 }, false],
    [{ position: 95, duration: 100 }, true],
    [{ position: 100, duration: 100 }, true],
    [{ position: 0, duration: 4 }, true],
  ])('counts %p as finished: %p', (progress, finished) => {
    expect(isFinished(progress)).toBe(finished);
  });
});

describe('what a player reports', () => {
  it.each<[number, number, LessonProgress | null]>([
    [12, 100, { position: 12, duration: 100 }],
    [-0.2, 100, { position: 0, duration: 100 }],
    [100.04, 100, { position: 100, duration: 100 }],
    [12, Number.NaN, null],
    [12, 0, null],
    [12, Number.POSITIVE_INFINITY, null],
    [Number.NaN, 100, null],
  ])('at %p of %p is %p', (position, duration, progress) => {
    expect(progressAt(position, duration)).toEqual(progress);
  });
});

describe('reading a stored value', () => {
  it.each<[string, string | null, LessonProgress | null]>([
    ['a saved place', '{"position":30,"duration":120}', { position: 30, duration: 120 }],
    ['extra members', '{"position":30,"duration":120,"v":2}', { position: 30, duration: 120 }],
    ['nothing', null, null],
    ['a text that is not JSON', 'sealed:v1:garbage', null],
    ['JSON null', 'null', null],
    ['a list', '[30,120]', null],
    ['a number', '30', null],
    ['a place given as a text', '{"position":"30","duration":120}', null],
    ['no length', '{"position":30}', null],
    ['a length of 0', '{"position":0,"duration":0}', null],
    ['an endless length', '{"position":30,"duration":1e999}', null],
    ['a place before the start', '{"position":-1,"duration":120}', null],
    ['a place past the end', '{"position":121,"duration":120}', null],
  ])('%s: %p reads as %p', (_, stored, progress) => {
    expect(readProgress(stored)).toEqual(progress);
  });
});

describe('the store key of a lesson', () => {
  // Addresses a careless spelling would give one key: escapes, "_" and the characters
  // encodeURIComponent leaves alone.
  const addresses = [
    'https://a.test/v/1.mp4',
    'https://a.test/v_1.mp4',
    'https://a.test/v%2F1.mp4',
    'https://a.test/v_2F1.mp4',
    'https://a.test/v/1.mp4?t=(1)',
    "https://a.test/v/1.mp4?t='1'",
    'https://a.test/v/1.mp4?t=!1~*',
    'https://a.test/ویدیو.mp4',
    '',
  ];

  it('takes only the characters the native store allows, one key per user and address', () => {
    const owners = [7, 8, 78, '7.1', ''];
    const keys = owners.flatMap((owner) => addresses.map((url) => progressKey(owner, url)));
    keys.forEach((key) => expect(key).toMatch(/^[A-Za-z0-9._-]+$/));
    expect(new Set(keys).size).toBe(owners.length * addresses.length);
    // An id sent as a number or as its digits is the same user.
    expect(progressKey(7, addresses[0])).toBe(progressKey('7', addresses[0]));
  });
});

describe('keeping progress on the device', () => {
  beforeEach(() => changeUser({ id: 7 }));

  it('loads what was saved for the same address only', async () => {
    await saveProgress(URL, { position: 30, duration: 120 });
    expect(await loadProgress(URL)).toEqual({ position: 30, duration: 120 });
    expect(await loadProgress(`${URL}?second`)).toBeNull();
  });

  it('keeps the places of each user apart: the next user on the device starts afresh', async () => {
    await saveProgress(URL, { position: 30, duration: 120 });
    changeUser({ id: 8 });
    expect(await loadProgress(URL)).toBeNull();
    await saveProgress(URL, { position: 90, duration: 120 });
    changeUser({ id: 7 });
    expect(await loadProgress(URL)).toEqual({ position: 30, duration: 120 });
  });

  it('ignores a stored value it cannot read', async () => {
    storedEntries.set(progressKey(7, URL), '{"position":30');
    expect(await loadProgress(URL)).toBeNull();
    expect(errorLog.lines).not.toHaveBeenCalled();
  });

  it('logs a store that fails to read, and counts it as nothing saved', async () => {
    jest.spyOn(secureStore, 'read').mockRejectedValueOnce(new Error('OperationError'));
    expect(await loadProgress(URL)).toBeNull();
    expect(errorLog.lines).toHaveBeenCalledWith(
      'Error reading lesson progress:',
      expect.any(Error),
    );
  });

  it('reads and writes in the order asked, however long a write takes', async () => {
    let finishWrite = () => {};
    const writable = new Promise<void>((resolve) => (finishWrite = resolve));
    const write = secureStore.write;
    jest.spyOn(secureStore, 'write').mockImplementationOnce(async (key, value) => {
      await writable;
      await write(key, value);
    });
    const slow = saveProgress(URL, { position: 10, duration: 120 });
    const loadedMeanwhile = loadProgress(URL);
    const quick = saveProgress(URL, { position: 12, duration: 120 });
    finishWrite();
    await Promise.all([slow, quick]);
    expect(await loadedMeanwhile).toEqual({ position: 10, duration: 120 });
    expect(await loadProgress(URL)).toEqual({ position: 12, duration: 120 });
  });

  it('tells its listeners of each stored save, until they stop listening', async () => {
    const listener = jest.fn();
    const stop = onProgressSaved(listener);
    await saveProgress(URL, { position: 30, duration: 120 });
    expect(listener.mock.calls).toEqual([[URL, { position: 30, duration: 120 }]]);

    storeFaults.failWrites = true;
    await saveProgress(URL, { position: 40, duration: 120 });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(errorLog.lines).toHaveBeenCalledWith(
      'Error storing lesson progress:',
      expect.any(Error),
    );

    storeFaults.failWrites = false;
    stop();
    await saveProgress(URL, { position: 50, duration: 120 });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await loadProgress(URL)).toEqual({ position: 50, duration: 120 });
  });
});
