import { act, fireEvent, screen } from '@testing-library/react-native';
import { io } from 'socket.io-client';

import { avatars } from '../../services/models/avatars';
import { changeUser, setUser, type UserRecord } from '../../services/state/user';
import { AVATAR_CASES } from '../../testing/avatarCases';
import { fakeConnections, type FakeSocket } from '../../testing/fakeSocket';
import { renderScreen, stackOf } from '../../testing/renderScreen';
import { settle } from '../../testing/settle';
import { EditProfile } from '../EditProfile';
import { Home } from '../Home';
import { Profile } from '../Profile';

jest.mock('socket.io-client', () => ({ io: jest.fn() }));

const SIGNED_IN: UserRecord = { id: 3, phoneNumber: '09351112233', name: 'رضا', avatar: 6 };

beforeEach(() => {
  setUser(SIGNED_IN);
});

describe.each([
  ['Profile', Profile, 'profile-avatar'],
  ['Edit_Profile', EditProfile, 'edit-profile-avatar'],
] as const)('the avatar on %s', (route, Screen, testID) => {
  it.each(AVATAR_CASES)('for avatar %s shows its picture', (_label, avatar, picture) => {
    changeUser({ avatar });
    renderScreen(route, Screen, { below: [{ name: 'Home' }] });
    expect(screen.getByTestId(testID).props.source).toBe(picture);
  });
});

describe('Profile', () => {
  it('shows the name and phone number user holds, not the parameters it was sent', () => {
    renderScreen('Profile', Profile, {
      below: [{ name: 'Home' }],
      params: { name: 'نام قدیمی', avatar: 2 },
    });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('رضا');
    expect(screen.getByTestId('profile-phone')).toHaveTextContent('09351112233');
    expect(screen.getByText('شماره تلفن:')).toBeTruthy();
    expect(screen.getByTestId('profile-avatar').props.source).toBe(avatars[5].image);
  });

  it.each([
    ['edit-profile-button', 'Edit_Profile'],
    ['about-button', 'About_Us'],
  ])('%s opens %s above it', (testID, route) => {
    const { navigation } = renderScreen('Profile', Profile, { below: [{ name: 'Home' }] });
    fireEvent.press(screen.getByTestId(testID));
    expect(stackOf(navigation).map((entry) => entry.name)).toEqual(['Home', 'Profile', route]);
  });
});

// Home lies below both profile screens and takes the server's announcements into the record.
describe.each([
  ['Profile', Profile, [{ name: 'Home' }]],
  ['Edit_Profile', EditProfile, [{ name: 'Home' }, { name: 'Profile' }]],
] as const)('%s, open above Home', (route, Screen, below) => {
  let opened: FakeSocket[];
  beforeEach(() => {
    opened = fakeConnections(jest.mocked(io));
  });

  const shownAvatar = () =>
    screen.getByTestId(route === 'Profile' ? 'profile-avatar' : 'edit-profile-avatar').props.source;

  it('draws the avatar and name again when Home takes in an announced change', async () => {
    renderScreen(route, Screen, { below: [...below], screens: { Home } });
    // Home's tiles ask how the device moves things; let that answer in first.
    await settle();
    expect(shownAvatar()).toBe(avatars[5].image);

    act(() => opened[0].announce('user_updated', { name: 'رضا کریمی', avatar: 2 }));

    expect(shownAvatar()).toBe(avatars[1].image);
    if (route === 'Profile') {
      expect(screen.getByTestId('profile-name')).toHaveTextContent('رضا کریمی');
    }
  });
});
