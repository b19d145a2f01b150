import { render, screen } from '@testing-library/react-native';

import { ChannelList } from '../ChannelList';

describe('the unread badge of a hub row', () => {
  it.each([
    [undefined, null],
    [0, null],
    [1, { text: '۱', label: '۱ پیام خوانده‌نشده' }],
    [99, { text: '۹۹', label: '۹۹ پیام خوانده‌نشده' }],
    [100, { text: '۹۹+', label: 'بیش از ۹۹ پیام خوانده‌نشده' }],
    [4321, { text: '۹۹+', label: 'بیش از ۹۹ پیام خوانده‌نشده' }],
  ])('for %p unread is %p', (unread, shown) => {
    render(<ChannelList testID="row" title="ریاضی" unread={unread} onPress={jest.fn()} />);
    const row = screen.getByTestId('row');
    if (shown === null) {
      expect(screen.queryByTestId('unread-badge')).toBeNull();
      expect(row.props.accessibilityLabel).toBe('ریاضی');
      return;
    }
    const badge = screen.getByTestId('unread-badge');
    expect(badge.props.accessibilityLabel).toBe(shown.label);
    expect(screen.getByText(shown.text)).toBeTruthy();
    // The row is one control, so its own label carries the count for screen readers.
    expect(row.props.accessibilityLabel).toBe(`ریاضی، ${shown.label}`);
  });
});
