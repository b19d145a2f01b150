import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { requestCourses } from '../../services/api/resources';
import { renderRootStack } from '../../testing/renderRootStack';
import { answerOf } from '../../testing/serverAnswers';
import { settle } from '../../testing/settle';
import { COLORS } from '../../theme/colors';
import type { RouteName } from '../routes';

jest.mock('../../services/api/resources');
// The about page's web view and the video player have no native module under test.
jest.mock('../../platform/WebPage', () => ({ WebPage: () => null }));
jest.mock('../../screens/VideoPlayer', () => {
  const { View } = jest.requireActual('react-native');
  return { VideoPlayer: () => <View testID="video-player" /> };
});

const INSETS = { top: 32, left: 0, right: 0, bottom: 24 };

function openAt(route: RouteName, params?: object) {
  renderRootStack(route, params, INSETS);
}

/** The edges that the safe area nearest around an element keeps clear, or none without one. */
function safeEdgesAround(testID: string) {
  for (let node = screen.getByTestId(testID).parent; node; node = node.parent) {
    if (node.type === 'RNCSafeAreaView') {
      const edges = node.props.edges ?? { top: 'additive', bottom: 'additive' };
      return { top: edges.top !== 'off', bottom: edges.bottom !== 'off' };
    }
  }
  return undefined;
}

describe('every screen keeps clear of the system bars', () => {
  beforeEach(() => {
    jest.mocked(requestCourses).mockResolvedValue(answerOf({ status: 200, data: [] }));
  });

  it.each<[RouteName, object | undefined]>([
    ['Courses', undefined],
    ['Course_Details', { courseID: 1 }],
    ['Teachers', undefined],
    ['Teacher_Details', { name: 'مدرس' }],
  ])('%s', async (route, params) => {
    openAt(route, params);
    await settle();
    expect(safeEdgesAround('navbar-back')).toEqual({ top: true, bottom: true });
  });
});

/** The colour of the nearest view around an element that paints one, itself included. */
function backgroundOf(testID: string) {
  for (
    let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(testID);
    node;
    node = node.parent
  ) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour !== undefined) return colour;
  }
  return undefined;
}

describe('the splash screen', () => {
  it('is orange to every edge, over the system bars and the cut-outs', () => {
    openAt('Splash_Screen');
    expect(safeEdgesAround('splash-screen')).toBeUndefined();
    expect(backgroundOf('splash-screen')).toBe(COLORS.primary);
  });
});

describe('the lesson player', () => {
  it('draws over the system bars and the cut-outs, on black', async () => {
    openAt('Video_Player', { url: 'https://academy.test/lesson.mp4' });
    await settle();
    expect(safeEdgesAround('video-player')).toBeUndefined();
    expect(backgroundOf('video-player')).toBe('black');
  });
});
