import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { io } from 'socket.io-client';

import { avatars, DEFAULT_AVATAR } from '../../services/models/avatars';
import { changeUser, currentUser, setUser, type UserRecord } from '../../services/state/user';
import { AVATAR_CASES } from '../../testing/avatarCases';
import { fakeConnections, type FakeSocket } from '../../testing/fakeSocket';
import { renderScreen, stackOf } from '../../testing/renderScreen';
import { Home } from '../Home';

jest.mock('socket.io-client', () => ({ io: jest.fn() }));

const SIGNED_IN: UserRecord = {
  id: 5,
  phoneNumber: '09121234567',
  name: 'سارا',
  avatar: 4,
  token: 'tk',
};

let opened: FakeSocket[];

beforeEach(() => {
  opened = fakeConnections(jest.mocked(io));
  setUser(SIGNED_IN);
});

function shownAvatar() {
  return screen.getByTestId('home-avatar').findByType(Image).props.source;
}

const connection = () => opened[opened.length - 1];

/** Home, once the live connection's code has loaded and the connection is opened. */
async function openHome() {
  const rendered = renderScreen('Home', Home);
  await act(() => new Promise(setImmediate));
  return rendered;
}

describe('Home header', () => {
  it.each(AVATAR_CASES)('for avatar %s shows its picture', (_label, avatar, picture) => {
    changeUser({ avatar });
    renderScreen('Home', Home);
    expect(shownAvatar()).toBe(picture);
  });

  it('opens Profile with the name and avatar it shows', () => {
    const { navigation } = renderScreen('Home', Home);
    fireEvent.press(screen.getByTestId('home-avatar'));
    expect(stackOf(navigation)[1]).toEqual({
      name: 'Profile',
      params: { name: 'سارا', avatar: 4 },
    });
  });
});

describe('Home tiles', () => {
  it.each([
    ['tile-courses', 'Courses'],
    ['tile-teachers', 'Teachers'],
    ['tile-social', 'Social_Screen'],
  ])('%s opens %s', (testID, route) => {
    const { navigation } = renderScreen('Home', Home);
    fireEvent.press(screen.getByTestId(testID));
    expect(stackOf(navigation).map((entry) => entry.name)).toEqual(['Home', route]);
  });
});

describe('Home and the live connection', () => {
  it('opens one connection and greets once it is made', async () => {
    await openHome();
    act(() => connection().connectNow());

    expect(opened).toHaveLength(1);
    expect(connection().sent).toEqual([
      { event: 'client_connected', payload: { name: 'سارا', id: 5 } },
    ]);
  });

  it('takes an announced name and avatar into user and the header, also while covered', async () => {
    const { navigation } = await openHome();
    fireEvent.press(screen.getByTestId('home-avatar'));

    act(() => connection().announce('user_updated', { name: 'سارا احمدی', avatar: 9 }));
    expect(currentUser()).toMatchObject({ name: 'سارا احمدی', avatar: 9 });

    act(() => navigation.goBack());
    expect(screen.getByTestId('home-name')).toHaveTextContent('سارا احمدی');
    expect(shownAvatar()).toBe(DEFAULT_AVATAR);
  });

  it.each([
    ['not an object', 'user changed'],
    ['mistyped members', { name: 7, avatar: 'seven' }],
    ['no members', {}],
  ])('keeps what it shows for a "user_updated" with %s', async (_label, payload) => {
    await openHome();
    act(() => connection().announce('user_updated', payload));

    expect(screen.getByTestId('home-name')).toHaveTextContent('سارا');
    expect(shownAvatar()).toBe(avatars[3].image);
    expect(currentUser()).toMatchObject({ name: 'سارا', avatar: 4 });
  });

  it('keeps the name it holds when another screen changes user.name, until it is announced', async () => {
    const { navigation } = await openHome();
    fireEvent.press(screen.getByTestId('tile-courses'));
    changeUser({ name: 'نام تازه' });
    act(() => navigation.goBack());
    expect(screen.getByTestId('home-name')).toHaveTextContent('سارا');

    act(() => connection().announce('user_updated', { avatar: 2 }));
    expect(shownAvatar()).toBe(avatars[1].image);
    expect(screen.getByTestId('home-name')).toHaveTextContent('سارا');
    expect(currentUser()).toMatchObject({ name: 'نام تازه', avatar: 2 });
  });

  it('closes its connection when it closes, and the next Home opens and greets anew', async () => {
    const first = await openHome();
    first.unmount();
    expect(opened[0].disconnected).toBe(true);

    await openHome();
    act(() => connection().connectNow());

    expect(opened).toHaveLength(2);
    expect(opened[1].disconnected).toBe(false);
    expect(opened[1].sent).toHaveLength(1);
  });
});
