import Entypo from '@expo/vector-icons/Entypo';
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { avatars } from '../../../services/models/avatars';
import type { MessageItem } from '../../../services/models/messages';
import { AVATAR_CASES } from '../../../testing/avatarCases';
import { TestProviders } from '../../../testing/renderScreen';
import { CHANNEL, GROUP } from '../kinds';
import { MessageRow } from '../MessageRow';

// Glyph fonts load on the first glyph drawn; loading them here keeps that late update out.
beforeAll(() => Entypo.loadFont());

const othersText: MessageItem = {
  key: 1,
  type: 'text',
  text: 'سلام',
  time: '۱۰:۳۰',
  canDelete: false,
  userName: 'علی',
  userAvatar: 3,
  isMine: false,
};

function draw(item: MessageItem, looks = GROUP.rows) {
  render(
    <TestProviders>
      <MessageRow item={item} looks={looks} onDelete={jest.fn()} />
    </TestProviders>,
  );
}

// The row's own frame is the nearest view above the picture that places it.
function pictureEdge() {
  let node = screen.getByTestId('message-image').parent;
  while (node && StyleSheet.flatten<ViewStyle>(node.props.style)?.alignItems === undefined) {
    node = node.parent;
  }
  return node && StyleSheet.flatten<ViewStyle>(node.props.style).alignItems;
}

describe.each([
  { kind: 'channel', looks: CHANNEL.rows, edge: 'flex-end', sender: null, avatar: null },
  { kind: 'group', looks: GROUP.rows, edge: 'flex-start', sender: 'علی', avatar: avatars[2].image },
])('a $kind row', ({ looks, edge, sender, avatar }) => {
  it.each([
    ['the reader', true],
    ['someone else', false],
  ])('stands a picture sent by %s at its edge, with no sender', (_label, isMine) => {
    draw(
      {
        key: 2,
        type: 'image',
        uri: 'https://academy.test/p.png',
        time: '',
        canDelete: false,
        isMine,
      },
      looks,
    );
    expect(pictureEdge()).toBe(edge);
    expect(screen.queryByTestId('message-sender')).toBeNull();
    expect(screen.queryByTestId('message-avatar')).toBeNull();
  });

  it("shows of another member's text what the kind tells of senders", () => {
    draw(othersText, looks);
    const bubble = screen.getByTestId('message-bubble');
    expect(within(bubble).queryByTestId('message-sender')?.props.children ?? null).toBe(sender);
    expect(screen.queryByTestId('message-avatar')?.props.source ?? null).toBe(avatar);
  });
});

describe('a group row of another member', () => {
  it.each(AVATAR_CASES)('for avatar %s shows its picture', (_label, userAvatar, picture) => {
    draw({ ...othersText, userAvatar });
    expect(screen.getByTestId('message-avatar').props.source).toBe(picture);
  });
});
