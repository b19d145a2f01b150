import { renderHook } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { capturedLog } from '../../testing/capturedLog';
import { freshModule } from '../../testing/freshModule';
import { motionSettingChanges, pendingMotionAnswer } from '../../testing/motionSetting';
import { settle } from '../../testing/settle';

const asked = jest.mocked(AccessibilityInfo.isReduceMotionEnabled);
const listened = jest.mocked(AccessibilityInfo.addEventListener);

/** Elements following the setting after a fresh start of the app, and a way to add more. */
function following(count: number) {
  const { useReducedMotion } = freshModule(() =>
    jest.requireActual<typeof import('../reducedMotion')>('../reducedMotion'),
  );
  const follow = () => {
    const renders: (boolean | undefined)[] = [];
    const element = renderHook(() => {
      const reduced = useReducedMotion();
      renders.push(reduced);
      return reduced;
    });
    return { ...element, renders };
  };
  return { elements: Array.from({ length: count }, follow), follow };
}

const values = (elements: { result: { current: boolean | undefined } }[]) =>
  elements.map(({ result }) => result.current);

beforeEach(() => {
  asked.mockClear();
  listened.mockClear();
});
afterEach(() => asked.mockResolvedValue(false));

describe.each([true, false])('with the system answering %s', (reduced) => {
  it('is unknown until the system answers, asked once for every element', async () => {
    const answer = pendingMotionAnswer();
    const { elements } = following(3);
    expect(values(elements)).toEqual([undefined, undefined, undefined]);

    await answer(reduced);
    expect(values(elements)).toEqual([reduced, reduced, reduced]);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('is known from the first render of an element that comes later, and follows changes', async () => {
    asked.mockResolvedValue(reduced);
    const { elements, follow } = following(1);
    await settle();
    const later = follow();
    expect(later.renders).toEqual([reduced]);

    motionSettingChanges(!reduced);
    expect(values([...elements, later])).toEqual([!reduced, !reduced]);
    elements[0].unmount();
    later.unmount();
    expect(values([follow()])).toEqual([!reduced]);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(listened).toHaveBeenCalledTimes(1);
  });
});

it('keeps a change heard before the first answer, which it outdates', async () => {
  const answer = pendingMotionAnswer();
  const { elements } = following(1);
  motionSettingChanges(true);
  await answer(false);
  expect(values(elements)).toEqual([true]);
});

describe('when the setting cannot be read', () => {
  const log = capturedLog('error');

  it('says why, and moves as most devices do', async () => {
    asked.mockRejectedValue(new Error('no setting'));
    const { elements } = following(2);
    await settle();
    expect(log.lines).toHaveBeenCalledTimes(1);
    expect(log.lines).toHaveBeenCalledWith(
      'Reading the reduced motion setting failed:',
      expect.objectContaining({ message: 'no setting' }),
    );
    expect(values(elements)).toEqual([false, false]);
  });
});
