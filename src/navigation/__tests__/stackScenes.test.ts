import { drawnScenes, endMove, followStack, type Scenes, type StackScreen } from '../stackScenes';

const screen = (key: string): StackScreen => ({ route: { key } });
const stackOf = (keys: string) => [...keys].map(screen);

/**
 * The scenes after the stack has been each of `stacks` in turn (a letter a screen, bottom first).
 * Screens named in `still` play no transition.
 */
function followed(stacks: string[], still = '') {
  let scenes: Scenes<StackScreen> = { stack: stackOf(stacks[0]) };
  for (const keys of stacks.slice(1)) {
    scenes = followStack(scenes, stackOf(keys), ({ route }) => !still.includes(route.key));
  }
  return scenes;
}

/** Each drawn screen, bottom first: "hidden", or its move, and "top" for the current one. */
function drawn(scenes: Scenes<StackScreen>) {
  return drawnScenes(scenes).map(({ screen: { route }, shown, current, way }) =>
    [route.key, shown ? '' : 'hidden', way ?? '', current ? 'top' : ''].filter(Boolean).join(' '),
  );
}

describe('the screens drawn as the stack changes', () => {
  it.each([
    ['at start, only the top', ['ABC'], '', ['A hidden', 'B hidden', 'C top']],
    [
      'a pushed screen enters over the old top',
      ['AB', 'ABC'],
      '',
      ['A hidden', 'B', 'C enter top'],
    ],
    ['going back, the old top leaves over the new one', ['AB', 'A'], '', ['A top', 'B leave']],
    [
      'going back over several, only the old top is drawn leaving',
      ['ABC', 'A'],
      '',
      ['A top', 'C leave'],
    ],
    [
      'a replaced screen stays under the one that takes its place',
      ['AB', 'AC'],
      '',
      ['A hidden', 'B', 'C enter top'],
    ],
    [
      'a reset stack enters over the screen it did away with',
      ['ABC', 'D'],
      '',
      ['C', 'D enter top'],
    ],
    ['a screen without a transition shows at once', ['A', 'AB'], 'B', ['A hidden', 'B top']],
    ['a screen without a transition goes at once', ['AB', 'A'], 'B', ['A top']],
    [
      'a change that keeps the top lets its move go on',
      ['A', 'AB', 'AB'],
      '',
      ['A', 'B enter top'],
    ],
    [
      'a second push cuts the first one short',
      ['A', 'AB', 'ABC'],
      '',
      ['A hidden', 'B', 'C enter top'],
    ],
    ['going back cuts the enter of the old top short', ['A', 'AB', 'A'], '', ['A top', 'B leave']],
    [
      'a push cuts a leave short and takes the screen away',
      ['AB', 'A', 'AC'],
      '',
      ['A', 'C enter top'],
    ],
  ])('%s', (_, stacks, still, expected) => {
    expect(drawn(followed(stacks, still))).toEqual(expected);
  });

  it('draws a screen that has left the stack as it was last, the others as they are now', () => {
    const version = (key: string, drawnAs: string) => ({ route: { key }, drawnAs });
    const scenes = followStack(
      { stack: [version('A', 'A then'), version('B', 'B then')] },
      [version('A', 'A now')],
      () => true,
    );
    expect(drawnScenes(scenes).map(({ screen }) => screen.drawnAs)).toEqual(['A now', 'B then']);
  });
});

describe('the end of a move', () => {
  it.each([
    [
      'an entering screen, which then covers the one under it',
      ['A', 'AB'],
      'B',
      ['A hidden', 'B top'],
    ],
    ['a leaving screen, which is then taken away', ['AB', 'A'], 'B', ['A top']],
    // The end of an animation that a newer move replaced may still arrive.
    [
      'of a move cut short, which changes nothing',
      ['A', 'AB', 'ABC'],
      'B',
      ['A hidden', 'B', 'C enter top'],
    ],
  ])('%s', (_, stacks, ended, expected) => {
    expect(drawn(endMove(followed(stacks), ended))).toEqual(expected);
  });
});
