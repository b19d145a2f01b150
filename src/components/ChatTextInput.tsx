import { drawsAsNothing, MESSAGE_MAX_LENGTH } from '@academy/protocol';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import {
  StyleSheet,
  TextInput,
  TouchableOpacity,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputContentSizeChangeEventData,
  type ViewStyle,
} from 'react-native';

import { FONTS } from '../assets/fonts';
import type { NewMessage } from '../services/api';
import { COLORS } from '../theme/colors';
import { MIN_TOUCH_SIZE, touchTarget } from './touchTarget';

export interface ChatTextInputProps {
  addMessage: (message: NewMessage) => void;
  /** A text to put back, such as a message that failed to go; a new object each time. */
  restored?: { text: string };
  containerStyle?: StyleProp<ViewStyle>;
}

const MIN_HEIGHT = 40;
const MAX_HEIGHT = 90;
const SEND_SIZE = 28;

/** The bar for writing a message, with its send button. */
export function ChatTextInput({ addMessage, restored, containerStyle }: ChatTextInputProps) {
  const [text, setText] = useState(restored?.text ?? '');
  const [handledRestore, setHandledRestore] = useState(restored);
  // Driven by the content's size, since a multi-line field on the web does not grow by itself.
  const [height, setHeight] = useState(MIN_HEIGHT);

  // Each new object is one hand-back, taken in while drawing so no frame shows the old field.
  if (restored !== handledRestore) {
    setHandledRestore(restored);
    if (restored && text === '') setText(restored.text);
  }

  const handleContentSizeChange = (
    event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>,
  ) => {
    const wanted = event.nativeEvent.contentSize.height;
    setHeight(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, wanted)));
  };

  const send = () => {
    if (drawsAsNothing(text)) return;
    addMessage({ type: 'text', text });
    setText('');
    // The web reports no new size for a field emptied by the app.
    setHeight(MIN_HEIGHT);
  };

  return (
    <View style={[styles.bar, containerStyle]}>
      <TextInput
        testID="chat-input"
        style={[styles.input, { height }]}
        value={text}
        onChangeText={setText}
        onContentSizeChange={handleContentSizeChange}
        accessibilityLabel="متن پیام"
        placeholder="پیام خود را بنویسید..."
        placeholderTextColor={COLORS.gray}
        multiline
        // Never more than the academy takes: a longer message would only come back refused.
        maxLength={MESSAGE_MAX_LENGTH}
        textAlignVertical="center"
        underlineColorAndroid="transparent"
      />
      <TouchableOpacity
        testID="chat-send"
        accessibilityRole="button"
        accessibilityLabel="ارسال"
        onPress={send}
        style={styles.send}
      >
        <MaterialIcons name="send" size={SEND_SIZE} color={COLORS.secondary} />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: 'white',
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  input: {
    flex: 1,
    maxHeight: MAX_HEIGHT,
    marginRight: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontFamily: FONTS.regular,
    fontSize: 15,
    color: 'black',
    textAlign: 'right',
  },
  // As high as the field's first line, its touch area grown around that.
  send: { ...touchTarget(SEND_SIZE, MIN_HEIGHT), height: MIN_TOUCH_SIZE, justifyContent: 'center' },
});
