import Entypo from '@expo/vector-icons/Entypo';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  fireEvent,
  render,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';
import { StyleSheet, type ImageSourcePropType, type TextStyle } from 'react-native';

import { copyText } from '../../platform/clipboard';
import { renderScreen, stackOf } from '../../testing/renderScreen';
import { ChannelHeader } from '../ChannelHeader';
import { ChatTextInput } from '../ChatTextInput';
import { ImageBox } from '../ImageBox';
import { MessageBox, type MessageBoxProps } from '../MessageBox';

jest.mock('../../platform/clipboard');

const AVATAR: ImageSourcePropType = require('../../assets/images/avatar3.png');
const HEADER_DEFAULT: ImageSourcePropType = require('../../assets/images/image_401.png');
const SARA = { name: 'سارا', avatar: AVATAR };
const PERSIAN_WORD = /^[\u0600-\u06FF\u200c]+$/;

// Glyph fonts load on the first glyph drawn; loading them here keeps that late update out of the tests.
beforeAll(() => Promise.all([Entypo.loadFont(), MaterialIcons.loadFont()]));

const styleOf = (element: ReturnType<typeof screen.getByTestId>) =>
  StyleSheet.flatten<TextStyle>(element.props.style);

describe('MessageBox', () => {
  const copied = jest.mocked(copyText);

  beforeEach(() => copied.mockReset().mockResolvedValue());

  function renderMessage(props: Partial<MessageBoxProps> = {}) {
    const onDelete = jest.fn();
    renderScreen('Group', () => (
      <MessageBox
        messageKey={1}
        text="سلام"
        time="۱۰:۳۰"
        canDelete
        onDelete={onDelete}
        {...props}
      />
    ));
    return { onDelete };
  }

  const openMenu = () => userEvent.setup().press(screen.getByTestId('message-text'));

  const entries = () =>
    screen
      .getAllByRole('menuitem')
      .map((item) => within(item).getByText(PERSIAN_WORD).props.children);

  describe('forms', () => {
    const WHITE = { bubble: 'white', text: 'black' };
    it.each<{
      form: string;
      props: Partial<MessageBoxProps>;
      sender: string | null;
      avatar: ImageSourcePropType | null;
      colors: { bubble: string; text: string };
    }>([
      { form: 'a channel post', props: {}, sender: null, avatar: null, colors: WHITE },
      {
        form: "another member's message",
        props: { user: SARA, isMine: false },
        sender: 'سارا',
        avatar: AVATAR,
        colors: WHITE,
      },
      {
        form: 'another member with an empty name',
        props: { user: { name: '', avatar: AVATAR } },
        sender: null,
        avatar: AVATAR,
        colors: WHITE,
      },
      {
        form: 'another member without a name',
        props: { user: { avatar: AVATAR } },
        sender: null,
        avatar: AVATAR,
        colors: WHITE,
      },
      {
        form: 'the own message, though a sender is given',
        props: { user: SARA, isMine: true },
        sender: null,
        avatar: null,
        colors: { bubble: '#009CFF', text: 'white' },
      },
    ])('$form', ({ props, sender, avatar, colors }) => {
      renderMessage(props);
      expect(screen.getByText('۱۰:۳۰')).toBeTruthy();
      expect(screen.queryByTestId('message-sender')?.props.children ?? null).toBe(sender);
      expect(screen.queryByTestId('message-avatar')?.props.source ?? null).toBe(avatar);
      expect(styleOf(screen.getByTestId('message-bubble')).backgroundColor).toBe(colors.bubble);
      expect(styleOf(screen.getByTestId('message-text')).color).toBe(colors.text);
    });
  });

  describe('menu', () => {
    it('mounts no entries until the text is pressed', async () => {
      renderMessage();
      expect(screen.queryByRole('menuitem')).toBeNull();
      await openMenu();
      expect(screen.getAllByRole('menuitem').length).toBeGreaterThan(0);
    });

    it.each<[string, string[], Partial<MessageBoxProps>]>([
      ['a channel post that may be deleted', ['رونوشت', 'حذف'], { canDelete: true }],
      ['a channel post that may not be deleted', ['رونوشت'], { canDelete: false }],
      [
        "another member's message that may not be deleted",
        ['رونوشت'],
        { canDelete: false, user: SARA },
      ],
      [
        'the own message',
        ['رونوشت', 'حذف'],
        { canDelete: true, user: { avatar: AVATAR }, isMine: true },
      ],
    ])('for %s offers %p', async (_message, offered, props) => {
      renderMessage(props);
      await openMenu();
      expect(entries()).toEqual(offered);
    });

    const TEXT = '  سلام\nدنیا \n';
    it.each<[string, () => ReturnType<typeof screen.getByText>, string[][], number]>([
      [
        'copying puts exactly the text on the clipboard',
        () => screen.getByText('رونوشت'),
        [[TEXT]],
        0,
      ],
      ['deleting asks for the deletion', () => screen.getByText('حذف'), [], 1],
      [
        'pressing outside does nothing',
        () =>
          // The open menu hides the overlay from screen readers, not from a finger.
          screen.getByLabelText('بستن فهرست', { includeHiddenElements: true }),
        [],
        0,
      ],
    ])('%s, then closes the menu', async (_choice, target, copies, deletions) => {
      const { onDelete } = renderMessage({ text: TEXT });
      await openMenu();
      await userEvent.setup().press(target());
      expect(copied.mock.calls).toEqual(copies);
      expect(onDelete).toHaveBeenCalledTimes(deletions);
      await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
      expect(screen.queryByTestId('toast')).toBeNull();
    });
  });
});

describe('ImageBox', () => {
  const picture = () => screen.getByTestId('message-image');
  const load = (source: object) => fireEvent(picture(), 'load', { nativeEvent: { source } });

  it.each<[string, object, number]>([
    ['a wide picture', { width: 400, height: 200 }, 2],
    ['a tall picture', { width: 300, height: 600 }, 0.5],
    ['no width', { width: 0, height: 200 }, 1],
    ['no height', { width: 300, height: 0 }, 1],
    ['no sizes', {}, 1],
  ])('is square until %s loads, then takes its proportion', (_picture, source, ratio) => {
    render(<ImageBox uri="https://a/p.png" time="۱۰:۳۰" />);
    expect(picture().props.source).toEqual({ uri: 'https://a/p.png' });
    expect(screen.getByText('۱۰:۳۰')).toBeTruthy();
    expect(styleOf(picture()).aspectRatio).toBe(1);
    load(source);
    expect(styleOf(picture()).aspectRatio).toBe(ratio);
  });

  it('starts square again for another picture', () => {
    const { rerender } = render(<ImageBox uri="https://a/p.png" time="۱۰:۳۰" />);
    load({ width: 400, height: 200 });
    rerender(<ImageBox uri="https://a/q.png" time="۱۰:۳۰" />);
    expect(styleOf(picture()).aspectRatio).toBe(1);
  });
});

describe('ChannelHeader', () => {
  it.each<[string | undefined, string | undefined, string, ImageSourcePropType]>([
    [undefined, undefined, 'نام کانال', HEADER_DEFAULT],
    ['', '', 'نام کانال', HEADER_DEFAULT],
    ['کانال ری\u200cاکت', 'https://a/c.png', 'کانال ری\u200cاکت', { uri: 'https://a/c.png' }],
  ])('with title %p and picture %p shows %p', (title, source, shown, picture) => {
    renderScreen('Channel', () => <ChannelHeader title={title} source={source} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByTestId('channel-header-picture').props.source).toEqual(picture);
  });

  it('leaves the screen from the back arrow', () => {
    const { navigation } = renderScreen('Channel', () => <ChannelHeader title="کانال" />, {
      below: [{ name: 'Social_Screen' }],
    });
    fireEvent.press(screen.getByLabelText('بازگشت'));
    expect(stackOf(navigation).map((route) => route.name)).toEqual(['Social_Screen']);
  });
});

describe('ChatTextInput', () => {
  const field = () => screen.getByPlaceholderText('پیام خود را بنویسید...');
  const send = () => fireEvent.press(screen.getByRole('button', { name: 'ارسال' }));

  it.each([['   '], ['\n\n'], [' \n\t \n']])('does not send %p and keeps it', (typed) => {
    const addMessage = jest.fn();
    render(<ChatTextInput addMessage={addMessage} />);
    fireEvent.changeText(field(), typed);
    send();
    expect(addMessage).not.toHaveBeenCalled();
    expect(field().props.value).toBe(typed);
  });

  it.each([['سلام'], ['  سلام  '], ['\nسلام\n دنیا \n']])(
    'hands %p over as typed and empties the field',
    (typed) => {
      const addMessage = jest.fn();
      render(<ChatTextInput addMessage={addMessage} />);
      fireEvent.changeText(field(), typed);
      send();
      expect(addMessage.mock.calls).toEqual([[{ type: 'text', text: typed }]]);
      expect(field().props.value).toBe('');
    },
  );

  it.each([
    [10, 40],
    [64, 64],
    [90, 90],
    [240, 90],
  ])('for content %p high is %p high', (content, height) => {
    render(<ChatTextInput addMessage={jest.fn()} />);
    fireEvent(field(), 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 200, height: content } },
    });
    expect(styleOf(field()).height).toBe(height);
  });

  it('shrinks back to one line after sending', () => {
    render(<ChatTextInput addMessage={jest.fn()} />);
    fireEvent.changeText(field(), 'یک\nدو\nسه\nچهار');
    fireEvent(field(), 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 200, height: 120 } },
    });
    send();
    expect(styleOf(field()).height).toBe(40);
  });

  describe('restored text', () => {
    it('fills the field emptied by sending, each time it is handed back', () => {
      const addMessage = jest.fn();
      const { rerender } = render(<ChatTextInput addMessage={addMessage} />);
      fireEvent.changeText(field(), 'پیام');
      send();
      rerender(<ChatTextInput addMessage={addMessage} restored={{ text: 'پیام' }} />);
      expect(field().props.value).toBe('پیام');

      send();
      expect(field().props.value).toBe('');
      rerender(<ChatTextInput addMessage={addMessage} restored={{ text: 'پیام' }} />);
      expect(field().props.value).toBe('پیام');
    });

    it('leaves alone a field the user has typed into again', () => {
      const addMessage = jest.fn();
      const { rerender } = render(<ChatTextInput addMessage={addMessage} />);
      fireEvent.changeText(field(), 'پیام');
      send();
      fireEvent.changeText(field(), 'پیام تازه');
      rerender(<ChatTextInput addMessage={addMessage} restored={{ text: 'پیام' }} />);
      expect(field().props.value).toBe('پیام تازه');
    });
  });
});
