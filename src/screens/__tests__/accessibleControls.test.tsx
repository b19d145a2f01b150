/*
 * Checks that controls carry the names and roles a screen reader needs. A table pairs each route
 * with its screen, params and expected controls, and one test draws each row and looks the
 * controls up by role or label. The second group opens two menus and checks that their entries
 * read as words alone and sit inside an element with the role "menu". Requests and the socket are
 * faked, so no screen depends on a server.
 */
import Entypo from '@expo/vector-icons/Entypo';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, screen, userEvent, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { io } from 'socket.io-client';

import { CreationDialog } from '../../components/CreationDialog';
import { MessageBox } from '../../components/MessageBox';
import type { RouteName } from '../../navigation/routes';
import {
  requestChannels,
  requestCourses,
  requestGroups,
  requestUsers,
} from '../../services/api/resources';
import { avatars } from '../../services/models/avatars';
import { setUser, type UserRecord } from '../../services/state/user';
import { capturedLog } from '../../testing/capturedLog';
import { fakeConnections } from '../../testing/fakeSocket';
import { renderScreen } from '../../testing/renderScreen';
import { answerOf } from '../../testing/serverAnswers';
import { AvatarSelectScreen } from '../AvatarSelectScreen';
import { Courses } from '../Courses';
import { EditProfile } from '../EditProfile';
import { Group } from '../Group';
import { Home } from '../Home';
import { Login } from '../Login';
import { LoginSms } from '../LoginSms';
import { Profile } from '../Profile';
import { Register } from '../Register';
import { SocialScreen } from '../SocialScreen';

jest.mock('socket.io-client', () => ({ io: jest.fn() }));
jest.mock('../../services/api/resources');

const STAFF: UserRecord = {
  id: 1,
  phoneNumber: '09120000001',
  name: 'مدیر',
  avatar: 3,
  token: 't',
  isStaff: true,
};

capturedLog('info');

// Expo's icons draw an empty text until their font has loaded. Loading both fonts first puts the
// glyphs on screen, so the menu tests can catch one that is read out.
beforeAll(() => Promise.all([Entypo.loadFont(), MaterialIcons.loadFont()]));

beforeEach(() => {
  fakeConnections(jest.mocked(io));
  // The screens open with the same signed-in staff user, set again before each test because the
  // user is shared state.
  setUser(STAFF);
  // Nothing is found anywhere: the screens draw their controls all the same.
  for (const request of [requestUsers, requestCourses, requestChannels, requestGroups]) {
    jest.mocked(request).mockResolvedValue(answerOf({ status: 404 }));
  }
});

/**
 * 'text field' stands apart because it is not a role: such controls are found by label. Keeping it
 * in its own arm lets TypeScript narrow the rest to roles that getByRole accepts.
 */
type Control = ['button' | 'tab' | 'image', string] | ['text field', string];

const BACK: Control = ['button', 'بازگشت'];

/**
 * The listed controls are a minimum: the test looks each one up but does not fail on a control
 * that is not listed. A new control needs its own entry to be covered.
 */
const SCREENS: [RouteName, ComponentType<any>, object | undefined, Control[]][] = [
  [
    'Home',
    Home,
    undefined,
    [
      ['button', 'پروفایل'],
      ['button', 'دوره\u200cها'],
      ['button', 'معرفی مربیان'],
      ['button', 'کانال و چت'],
    ],
  ],
  [
    'Login',
    Login,
    undefined,
    [
      ['text field', 'شماره تلفن'],
      ['button', 'ورود'],
    ],
  ],
  [
    'Register',
    Register,
    { phoneNumber: '09351234567' },
    [
      ['text field', 'نام'],
      ['button', 'ثبت\u200c نام'],
    ],
  ],
  ['Login_SMS', LoginSms, { phoneNumber: '09351234567' }, [['text field', 'کد تایید پیامکی']]],
  [
    'AvatarSelect',
    AvatarSelectScreen,
    undefined,
    avatars.map(({ id }) => ['button', `آواتار ${id}`]),
  ],
  ['Courses', Courses, undefined, [BACK, ['text field', 'جستجو در دوره\u200cها']]],
  ['Profile', Profile, undefined, [BACK, ['image', 'آواتار'], ['button', 'درباره ما']]],
  [
    'Edit_Profile',
    EditProfile,
    undefined,
    [BACK, ['image', 'آواتار'], ['button', 'تغییر آواتار'], ['text field', 'نام جدید']],
  ],
  [
    'Social_Screen',
    SocialScreen,
    undefined,
    [BACK, ['tab', 'کانال\u200cها'], ['tab', 'گروه\u200cها'], ['button', 'ساخت کانال یا گروه']],
  ],
  [
    'Group',
    Group,
    { groupID: 9, groupName: 'ریاضی' },
    [BACK, ['text field', 'متن پیام'], ['button', 'ارسال']],
  ],
];

describe('every control is named for screen readers', () => {
  it.each(SCREENS)('%s', async (route, Screen, params, controls) => {
    renderScreen(route, Screen, { params });
    await act(async () => {});
    for (const [role, name] of controls) {
      if (role === 'text field') {
        // A label could sit on another kind of element, so the type is checked to make sure that
        // it names the input itself.
        expect(screen.getByLabelText(name).type).toBe('TextInput');
      } else {
        expect(screen.getByRole(role, { name })).toBeOnTheScreen();
      }
    }
  });
});

type Element = ReturnType<typeof screen.getByRole>;

describe('menu entries read as their words alone, inside a menu', () => {
  /** The nearest element around an entry with the role "menu", which the web announces. */
  function menuAround(entry: Element): Element | null {
    // The search starts at the parent, so an entry cannot count as its own menu. It ends with null
    // at the root when no menu is found.
    let element = entry.parent;
    while (element && element.props.role !== 'menu') element = element.parent;
    return element;
  }

  /** The texts a screen reader meets in each entry; an icon glyph must not be one of them. */
  const entryTexts = () =>
    screen.getAllByRole('menuitem').map((entry) =>
      within(entry)
        .queryAllByText(/./)
        .map((text) => text.props.children),
    );

  it('the message menu', async () => {
    // The component is drawn alone as the body of a route, without the screen that normally holds
    // it.
    renderScreen('Group', () => (
      <MessageBox messageKey={1} text="سلام" time="۱۰:۳۰" canDelete onDelete={() => undefined} />
    ));
    await userEvent.setup().press(screen.getByRole('button', { name: 'سلام' }));
    // Each entry must give exactly one text. An icon glyph exposed to the query would add a second
    // string to its list and fail the comparison.
    expect(entryTexts()).toEqual([['رونوشت'], ['حذف']]);
    for (const entry of screen.getAllByRole('menuitem')) {
      // When no menu surrounds the entry the optional chain gives undefined, which fails against
      // the label.
      expect(menuAround(entry)?.props.accessibilityLabel).toBe('منوی پیام');
    }
  });

  it('the creation dialog, with its picture and field named too', async () => {
    renderScreen('Social_Screen', () => (
      <CreationDialog
        visible
        busy={false}
        onNameChange={() => undefined}
        onPickPicture={() => undefined}
        onKindChange={() => undefined}
        onCreate={() => undefined}
        onDismiss={() => undefined}
      />
    ));
    expect(screen.getByRole('button', { name: 'انتخاب تصویر' })).toBeOnTheScreen();
    expect(screen.getByLabelText('نام گروه یا کانال').type).toBe('TextInput');
    // The entries exist once the kind button is pressed, so the press has to come before they are
    // read.
    await userEvent.setup().press(screen.getByRole('button', { name: 'کانال یا گروه؟' }));
    expect(entryTexts()).toEqual([['کانال'], ['گروه']]);
    for (const entry of screen.getAllByRole('menuitem')) {
      // Here it is enough that a menu surrounds each entry; its label is not checked, unlike that
      // of the message menu.
      expect(menuAround(entry)).not.toBeNull();
    }
  });
});
