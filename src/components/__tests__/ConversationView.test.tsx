import Entypo from '@expo/vector-icons/Entypo';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, type EmitterSubscription } from 'react-native';
import { KeyboardEvents } from 'react-native-keyboard-controller';

import type { MessageItem } from '../../services/models/messages';
import { expectKeyboardRoom } from '../../testing/keyboardRoom';
import { renderScreen } from '../../testing/renderScreen';
import { ConversationView } from '../ConversationView';

// The list stands in for FlashList: it hands the view's handlers to a plain view, records the
// jumps the conversation asks for, and keeps the offset of the last scroll as FlashList does.
const mockScrollToEnd = jest.fn();
let mockListOffset = 0;
type MockScroll = { nativeEvent: { contentOffset: { y: number } } };
jest.mock('@shopify/flash-list', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    FlashList: forwardRef(function FakeList(
      { onScroll, ...props }: { onScroll?: (event: MockScroll) => void },
      ref,
    ) {
      useImperativeHandle(ref, () => ({
        scrollToEnd: mockScrollToEnd,
        getAbsoluteLastScrollOffset: () => mockListOffset,
        getWindowSize: () => ({ width: 390, height: 600 }),
      }));
      const scrolled = (event: MockScroll) => {
        mockListOffset = event.nativeEvent.contentOffset.y;
        onScroll?.(event);
      };
      const handed: object = { ...props, onScroll: scrolled };
      return <View {...handed} />;
    }),
  };
});
const scrollToEnd = mockScrollToEnd;

const message = (key: number): MessageItem => ({
  key,
  type: 'text',
  text: `پیام ${key}`,
  time: '۱۰:۳۰',
  canDelete: false,
});
const messages = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => message(from + index));

const renderMessage = ({ item }: { item: MessageItem }) => <Text>{item.text}</Text>;

/** The conversation on a stack, with its messages in the test's hands. */
function show(onStartReached = jest.fn(), send?: () => Promise<boolean>) {
  let setShown: (list: MessageItem[]) => void = () => undefined;
  function Conversation() {
    const [shown, set] = useState(messages(1, 20));
    setShown = set;
    return (
      <ConversationView
        messages={shown}
        renderMessage={renderMessage}
        onStartReached={onStartReached}
        send={send}
      />
    );
  }
  const { unmount } = renderScreen('Group', Conversation);
  return { showMessages: (list: MessageItem[]) => act(() => setShown(list)), unmount };
}

const list = () => screen.getByTestId('message-list');
const contentGrows = () => fireEvent(list(), 'contentSizeChange', 390, 5000);
/** The reader scrolls to `offset` of a 5000 high content in a 600 high list. */
const scrollTo = (offset: number) =>
  fireEvent(list(), 'scroll', {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: 5000 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });

// The keyboard library's events, as its native side would send them.
type KeyboardListener = Parameters<typeof KeyboardEvents.addListener>[1];
const keyboardListeners = new Map<string, Set<KeyboardListener>>();
const keyboardShows = () =>
  act(() =>
    keyboardListeners.get('keyboardDidShow')?.forEach((listener) =>
      listener({
        height: 320,
        duration: 250,
        timestamp: 0,
        target: 1,
        type: 'default',
        appearance: 'light',
      }),
    ),
  );

beforeEach(() => {
  keyboardListeners.clear();
  jest.mocked(KeyboardEvents.addListener).mockImplementation((name, listener) => {
    const listeners = keyboardListeners.get(name) ?? new Set();
    keyboardListeners.set(name, listeners.add(listener));
    return { remove: () => listeners.delete(listener) } as unknown as EmitterSubscription;
  });
});

// The header's back glyph and the send glyph load their fonts when first drawn; loaded here,
// those late updates stay out.
beforeAll(() => Promise.all([Entypo.loadFont(), MaterialIcons.loadFont()]));
beforeEach(() => scrollToEnd.mockReset());

describe('ConversationView scrolling', () => {
  it.each<{ after: string; change: (view: ReturnType<typeof show>) => void; jumps: boolean }>([
    {
      after: 'rows take their heights while the reader reads the newest',
      change: () => scrollTo(4400),
      jumps: true,
    },
    {
      after: 'rows take their heights while the reader reads older ones',
      change: () => scrollTo(1200),
      jumps: false,
    },
    {
      after: 'a new message arrives while the reader reads older ones',
      change: (view) => {
        scrollTo(1200);
        view.showMessages(messages(1, 21));
      },
      jumps: true,
    },
    {
      after: 'an older page is added above the reader',
      change: (view) => {
        scrollTo(0);
        view.showMessages(messages(-99, 20));
      },
      jumps: false,
    },
    {
      after: 'the reader comes back to the end',
      change: () => {
        scrollTo(1200);
        scrollTo(4390);
      },
      jumps: true,
    },
  ])('jumps to the end ($jumps) when the content grows after $after', ({ change, jumps }) => {
    const view = show();
    contentGrows();
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });
    scrollToEnd.mockReset();

    change(view);
    contentGrows();
    expect(scrollToEnd.mock.calls.length > 0).toBe(jumps);
  });

  it('jumps to the end when a new message comes in and the oldest held goes, with no change of size', () => {
    const view = show();
    contentGrows();
    scrollToEnd.mockReset();

    view.showMessages(messages(2, 21));
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });
  });

  it('asks for older messages at the start only once it has shown the end', () => {
    const onStartReached = jest.fn();
    show(onStartReached);
    fireEvent(list(), 'startReached');
    expect(onStartReached).not.toHaveBeenCalled();

    contentGrows();
    fireEvent(list(), 'startReached');
    expect(onStartReached).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['still at the top, however fast it got there, asks for the next ones', () => scrollTo(0), 1],
    ['scrolled down from the top while they came asks for nothing', () => scrollTo(2000), 0],
    [
      'moved down by the list, which keeps the rows in view where they were, asks for nothing',
      () => (mockListOffset = 2000),
      0,
    ],
  ])('a reader %s once older messages have joined', (_reader, move, asks) => {
    const onStartReached = jest.fn();
    const view = show(onStartReached);
    contentGrows();
    scrollTo(0);
    fireEvent(list(), 'startReached');
    onStartReached.mockClear();

    move();
    view.showMessages(messages(-7, 20));
    contentGrows();
    expect(onStartReached).toHaveBeenCalledTimes(asks);
  });

  it.each([
    ['while older messages are on their way', true, 1],
    ['at no other time', false, 0],
  ])('shows a spinner at the top %s', (_when, loadingOlder, spinners) => {
    renderScreen('Group', () => (
      <ConversationView
        messages={messages(1, 3)}
        renderMessage={renderMessage}
        loadingOlder={loadingOlder}
      />
    ));
    expect(screen.queryAllByTestId('older-messages-loading')).toHaveLength(spinners);
  });
});

describe('ConversationView and the keyboard', () => {
  it('keeps the list and the input bar in the room the keyboard leaves', () => {
    show(jest.fn(), async () => true);
    expectKeyboardRoom('conversation-keyboard', 'padding', [
      'message-list',
      'chat-input',
      'chat-send',
    ]);
  });

  it.each<{ reader: string; before: (view: ReturnType<typeof show>) => void; scrolls: boolean }>([
    { reader: 'reads the newest messages', before: () => scrollTo(4400), scrolls: true },
    { reader: 'reads older messages', before: () => scrollTo(1200), scrolls: false },
    { reader: 'has no messages', before: (view) => view.showMessages([]), scrolls: false },
  ])(
    'brings the end back into view ($scrolls) when the keyboard opens and the reader $reader',
    ({ before, scrolls }) => {
      const view = show(jest.fn(), async () => true);
      contentGrows();
      before(view);
      scrollToEnd.mockReset();

      keyboardShows();
      expect(scrollToEnd.mock.calls).toEqual(scrolls ? [[{ animated: true }]] : []);
    },
  );

  it('no longer follows the keyboard once the conversation has closed', () => {
    const view = show(jest.fn(), async () => true);
    contentGrows();
    view.unmount();
    scrollToEnd.mockReset();

    keyboardShows();
    expect(scrollToEnd).not.toHaveBeenCalled();
  });
});
