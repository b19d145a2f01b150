import { fireEvent, screen } from '@testing-library/react-native';

import { avatars } from '../../services/avatars';
import { user, type UserRecord } from '../../services/user';
import { AVATAR_CASES } from '../../testing/avatarCases';
import { renderScreen, stackOf } from '../../testing/renderScreen';
import { EditProfile } from '../EditProfile';
import { Profile } from '../Profile';

const SIGNED_IN: UserRecord = { id: 3, phoneNumber: '09351112233', name: 'رضا', avatar: 6 };

beforeEach(() => {
  for (const field of Object.keys(user) as (keyof UserRecord)[]) delete user[field];
  Object.assign(user, SIGNED_IN);
});

describe.each([
  ['Profile', Profile, 'profile-avatar'],
  ['Edit_Profile', EditProfile, 'edit-profile-avatar'],
] as const)('the avatar on %s', (route, Screen, testID) => {
  it.each(AVATAR_CASES)('for avatar %s shows its picture', (_label, avatar, picture) => {
    user.avatar = avatar;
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
