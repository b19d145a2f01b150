import Entypo from '@expo/vector-icons/Entypo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import type { MessageItem } from '../../services/messages';
import { renderScreen } from '../../testing/renderScreen';
import { ConversationView } from '../ConversationView';

// The list stands in for FlashList: it hands the view's handlers to a plain view and records the
// jumps the conversation asks for.
const mockScrollToEnd = jest.fn();
jest.mock('@shopify/flash-list', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    FlashList: forwardRef(function FakeList(props: object, ref) {
      useImperativeHandle(ref, () => ({ scrollToEnd: mockScrollToEnd }));
      return <View {...props} />;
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
function show(onStartReached = jest.fn()) {
  let setShown: (list: MessageItem[]) => void = () => undefined;
  function Conversation() {
    const [shown, set] = useState(messages(1, 20));
    setShown = set;
    return (
      <ConversationView
        messages={shown}
        renderMessage={renderMessage}
        onStartReached={onStartReached}
      />
    );
  }
  renderScreen('Group', Conversation);
  return { showMessages: (list: MessageItem[]) => act(() => setShown(list)) };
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

// The header's back glyph loads its font when first drawn; loaded here, that late update stays out.
beforeAll(() => Entypo.loadFont());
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
    expect(scrollToEnd).toHaveBeenCalledTimes(jumps ? 1 : 0);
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
});
