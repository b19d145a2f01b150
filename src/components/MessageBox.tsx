import Entypo from '@expo/vector-icons/Entypo';
import { useRecyclingState } from '@shopify/flash-list';
import { memo, useCallback } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Menu } from 'react-native-paper';

import { FONTS } from '../assets/fonts';
import { copyText } from '../platform/clipboard';
import { usePopupBack } from '../platform/popupBack';
import type { RecordId } from '../services/lib/records';
import { logError } from '../services/log';
import { COLORS } from '../theme/colors';

export interface MessageSender {
  name?: string;
  avatar: ImageSourcePropType;
}

export interface MessageBoxProps {
  /** The message drawn: a list that draws another in this box closes a menu open on this one. */
  messageKey: RecordId;
  text: string;
  time: string;
  canDelete: boolean;
  onDelete: () => void;
  /** The sender in a group; without it the message is a channel's post. */
  user?: MessageSender;
  isMine?: boolean;
  style?: StyleProp<ViewStyle>;
}

type Form = 'channel' | 'member' | 'mine';

const copyGlyph = ({ size }: { size: number }) => (
  <Entypo name="copy" size={size} color="black" aria-hidden />
);
const trashGlyph = ({ size }: { size: number }) => (
  <Entypo name="trash" size={size} color="red" aria-hidden />
);

function MessageBoxView({
  messageKey,
  text,
  time,
  canDelete,
  onDelete,
  user,
  isMine = false,
  style,
}: MessageBoxProps) {
  // A list reuses a row for another message of its kind: a menu left open would act on that one.
  const [menuOpen, setMenuOpen] = useRecyclingState(false, [messageKey]);
  const openMenu = useCallback(() => setMenuOpen(true), [setMenuOpen]);
  const closeMenu = useCallback(() => setMenuOpen(false), [setMenuOpen]);
  usePopupBack(menuOpen, closeMenu);

  const form: Form = !user ? 'channel' : isMine ? 'mine' : 'member';
  const sender = form === 'member' ? user : undefined;

  const copy = () => {
    closeMenu();
    copyText(text).catch((error: unknown) => logError('Copying a message failed:', error));
  };
  const remove = () => {
    closeMenu();
    onDelete();
  };

  // Closed, the bubble carries the width limit itself: a row has as few views as it can, since
  // a long conversation draws and lays out many rows while it scrolls.
  const bubble = (
    <View
      testID="message-bubble"
      style={[
        styles.bubble,
        form === 'member' && styles.memberBubble,
        form === 'mine' && styles.mineBubble,
        !menuOpen && frameLooks[form],
      ]}
    >
      {sender?.name ? (
        <Text testID="message-sender" style={styles.sender}>
          {sender.name}
        </Text>
      ) : null}
      {/* The text itself takes the press, so that it keeps its look while pressed. */}
      <Text
        testID="message-text"
        onPress={openMenu}
        accessibilityRole="button"
        accessibilityHint={'گزینه\u200cهای پیام را نشان می\u200cدهد'}
        style={[styles.textTarget, styles.text, form === 'mine' && styles.mineText]}
      >
        {text}
      </Text>
      <Text style={[styles.time, form === 'mine' && styles.mineTime]}>{time}</Text>
    </View>
  );

  return (
    <View style={[styles.row, form === 'member' ? styles.rowStart : styles.rowEnd, style]}>
      {sender ? (
        <Image testID="message-avatar" source={sender.avatar} style={styles.avatar} />
      ) : null}
      {/* The menu exists only while open: a menu mounted closed runs a closing animation whose
          end would drop an opening made meanwhile, and closed rows stay light. Open, the width
          limit sits outside the menu, whose own wrapper has no width to measure against. */}
      {menuOpen ? (
        <View style={frameLooks[form]}>
          <Menu
            visible
            onDismiss={closeMenu}
            anchor={bubble}
            anchorPosition="bottom"
            overlayAccessibilityLabel="بستن فهرست"
          >
            <View role="menu" accessibilityLabel="منوی پیام">
              <Menu.Item
                testID="message-copy"
                title="رونوشت"
                titleStyle={styles.entry}
                trailingIcon={copyGlyph}
                onPress={copy}
              />
              {canDelete ? (
                <Menu.Item
                  testID="message-delete"
                  title="حذف"
                  titleStyle={styles.entry}
                  trailingIcon={trashGlyph}
                  onPress={remove}
                />
              ) : null}
            </View>
          </Menu>
        </View>
      ) : (
        bubble
      )}
    </View>
  );
}

/** A message's bubble: a channel's post, another member's message or the user's own. */
export const MessageBox = memo(MessageBoxView);

const BUBBLE_RADIUS = 14;
const SHARP_RADIUS = 3;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 10, marginVertical: 4 },
  rowStart: { justifyContent: 'flex-start' },
  rowEnd: { justifyContent: 'flex-end' },
  avatar: { width: 36, height: 36, borderRadius: 18, marginRight: 6 },
  bubble: {
    backgroundColor: 'white',
    borderRadius: BUBBLE_RADIUS,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 4,
  },
  memberBubble: { borderTopLeftRadius: SHARP_RADIUS },
  mineBubble: { backgroundColor: COLORS.secondary, borderTopRightRadius: SHARP_RADIUS },
  channelFrame: { maxWidth: '90%' },
  memberFrame: { maxWidth: '70%' },
  mineFrame: { maxWidth: '80%' },
  sender: {
    fontFamily: FONTS.black,
    fontSize: 13,
    color: 'black',
    textAlign: 'right',
    marginBottom: 2,
  },
  // The bubble's padding around the text takes presses too, so that a one-line message is a
  // target a finger can hit; the negative margin keeps the bubble's layout.
  textTarget: {
    paddingHorizontal: 12,
    marginHorizontal: -12,
    paddingVertical: 13,
    marginVertical: -13,
  },
  text: { fontFamily: FONTS.regular, fontSize: 15, color: 'black', textAlign: 'right' },
  mineText: { color: 'white' },
  time: {
    fontFamily: FONTS.light,
    fontSize: 10,
    color: COLORS.gray,
    alignSelf: 'flex-start',
    marginTop: 2,
  },
  mineTime: { color: 'rgba(255, 255, 255, 0.8)' },
  entry: { fontFamily: FONTS.regular, textAlign: 'right' },
});

const frameLooks: Record<Form, ViewStyle> = {
  channel: styles.channelFrame,
  member: styles.memberFrame,
  mine: styles.mineFrame,
};
