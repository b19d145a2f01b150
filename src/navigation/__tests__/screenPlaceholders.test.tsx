import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AboutUs } from '../../screens/AboutUs';
import { Channel } from '../../screens/Channel';
import { CourseDetails } from '../../screens/CourseDetails';
import { Courses } from '../../screens/Courses';
import { EditProfile } from '../../screens/EditProfile';
import { Group } from '../../screens/Group';
import { Profile } from '../../screens/Profile';
import { SocialScreen } from '../../screens/SocialScreen';
import { TeacherDetails } from '../../screens/TeacherDetails';
import { Teachers } from '../../screens/Teachers';
import {
  requestChannels,
  requestCourses,
  requestGroups,
  requestUsers,
} from '../../services/api/resources';
import { capturedLog } from '../../testing/capturedLog';
import { renderRootStack } from '../../testing/renderRootStack';
import { settle } from '../../testing/settle';
import type { RouteName } from '../routes';

jest.mock('../../services/api/resources');
jest.mock('../../platform/WebPage', () => ({ WebPage: () => null }));

capturedLog('error');

/** What the top of the screen shows: the bar's title, its back arrow and picture, the loading box. */
function topOfScreen() {
  const back = screen.queryByLabelText('بازگشت');
  return {
    title: screen.queryByRole('heading')?.props.children,
    back: back?.props.testID,
    picture: screen.queryByTestId('channel-header-picture')?.props.source,
    loading: screen.queryByTestId('loading') !== null,
  };
}

describe('a screen whose code is still loading', () => {
  // The answers never arrive: a screen shows what it shows while it waits for them.
  beforeEach(() => {
    for (const request of [requestUsers, requestCourses, requestChannels, requestGroups]) {
      jest.mocked(request).mockReturnValue(new Promise(() => {}));
    }
  });

  it.each<[RouteName, ComponentType<any>, object | undefined]>([
    ['Profile', Profile, undefined],
    ['Courses', Courses, undefined],
    ['Course_Details', CourseDetails, { courseID: 4, courseTitle: 'پایتون', teacherID: 2 }],
    ['Social_Screen', SocialScreen, undefined],
    [
      'Channel',
      Channel,
      { channelID: 1, channelName: 'اطلاعیه‌ها', channelImage: '', permissionLevel: 1 },
    ],
    ['Group', Group, { groupID: 2, groupName: 'ریاضی', groupImage: 'https://academy.test/g.png' }],
    ['Teachers', Teachers, undefined],
    ['Teacher_Details', TeacherDetails, { name: 'مدرس' }],
    ['Edit_Profile', EditProfile, undefined],
    ['About_Us', AboutUs, undefined],
  ])(
    '%s shows the top bar and loading box that the screen shows',
    async (route, Screen, params) => {
      renderRootStack(route, params);
      // The first frame: the screen's code has not arrived, its placeholder stands in.
      expect(screen.UNSAFE_queryAllByType(Screen)).toHaveLength(0);
      const placeholder = topOfScreen();
      expect(placeholder.back).toBeDefined();

      await settle();
      expect(screen.UNSAFE_queryAllByType(Screen)).toHaveLength(1);
      expect(placeholder).toEqual(topOfScreen());
    },
  );
});
