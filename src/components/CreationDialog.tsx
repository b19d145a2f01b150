import Entypo from '@expo/vector-icons/Entypo';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';
import { Button, Modal, Portal, Surface, TextInput } from 'react-native-paper';

import { FONTS } from '../assets/fonts';
import { KeyboardAvoidingView } from '../platform/keyboardAware';
import { usePopupBack } from '../platform/popupBack';
import type { ConversationKind } from '../services/api/conversationCreation';
import { COLORS } from '../theme/colors';
import { DIALOG_FRAME } from './dialogFrame';
import { MIN_TOUCH_SIZE } from './touchTarget';

const KINDS: readonly ConversationKind[] = ['کانال', 'گروه'];

export interface CreationDialogProps {
  visible: boolean;
  /** While a creation runs the dialog cannot be dismissed and "ساخت" is off. */
  busy: boolean;
  name?: string;
  picture?: string;
  kind?: ConversationKind;
  onNameChange: (name: string) => void;
  onPickPicture: () => void;
  onKindChange: (kind: ConversationKind) => void;
  onCreate: () => void;
  /** Only hides the dialog: what was entered stays for the next time. */
  onDismiss: () => void;
}

/** The staff's dialog for a new channel or group: picture, name, kind, "ساخت". */
export function CreationDialog({
  visible,
  busy,
  name,
  picture,
  kind,
  onNameChange,
  onPickPicture,
  onKindChange,
  onCreate,
  onDismiss,
}: CreationDialogProps) {
  const [kindMenuShown, setKindMenuShown] = useState(false);
  // On a phone the kit's dialog takes the back action itself; a browser's back needs this.
  usePopupBack(visible, onDismiss, !busy);
  // The menu closes with its dialog, so that it is always opened after the dialog and its back
  // handling comes ahead of the dialog's.
  if (!visible && kindMenuShown) setKindMenuShown(false);
  usePopupBack(kindMenuShown, () => setKindMenuShown(false));

  const chooseKind = (chosen: ConversationKind) => {
    onKindChange(chosen);
    setKindMenuShown(false);
  };

  return (
    <KeyboardPortal>
      {/* The kit's modal rather than its dialog, which names its backdrop "Close modal" in
          English and takes no other name. */}
      <Modal
        testID="creation-dialog"
        visible={visible}
        onDismiss={onDismiss}
        dismissable={!busy}
        dismissableBackButton={!busy}
        overlayAccessibilityLabel="بستن"
        contentContainerStyle={styles.dialog}
      >
        <View style={styles.content}>
          <Pressable
            testID="creation-picture"
            accessibilityRole="button"
            accessibilityLabel="انتخاب تصویر"
            onPress={onPickPicture}
            style={styles.pictureArea}
          >
            {picture ? (
              <Image source={{ uri: picture }} style={styles.picture} resizeMode="cover" />
            ) : (
              <Entypo name="plus" size={36} color={COLORS.gray} />
            )}
          </Pressable>
          {/* The kit's own label stands at the left unless the whole app is laid out
              right-to-left, so the field's label is a line of its own above it. */}
          <Text style={styles.fieldLabel} testID="creation-name-label">
            نام گروه یا کانال
          </Text>
          <TextInput
            testID="creation-name"
            accessibilityLabel="نام گروه یا کانال"
            value={name ?? ''}
            onChangeText={onNameChange}
            mode="outlined"
            style={styles.field}
            contentStyle={styles.fieldText}
          />
          <Button
            testID="creation-kind"
            mode="outlined"
            onPress={() => setKindMenuShown((shown) => !shown)}
            style={styles.kindButton}
            contentStyle={styles.buttonContent}
            labelStyle={styles.label}
          >
            {kind ?? 'کانال یا گروه؟'}
          </Button>
          {kindMenuShown ? (
            <Surface style={styles.kindMenu} elevation={2} role="menu">
              {KINDS.map((entry) => (
                <Pressable
                  key={entry}
                  testID={`creation-kind-${entry}`}
                  accessibilityRole="menuitem"
                  onPress={() => chooseKind(entry)}
                  style={({ pressed }) => [styles.kindEntry, pressed && styles.pressed]}
                >
                  <Text style={styles.kindText}>{entry}</Text>
                  <Entypo name="plus" size={18} color={COLORS.darkGray} aria-hidden />
                </Pressable>
              ))}
            </Surface>
          ) : null}
          <Button
            testID="creation-submit"
            mode="contained"
            onPress={onCreate}
            disabled={busy}
            loading={busy}
            style={styles.submit}
            contentStyle={styles.buttonContent}
            labelStyle={styles.label}
          >
            ساخت
          </Button>
        </View>
      </Modal>
    </KeyboardPortal>
  );
}

/** A portal whose layer is what the keyboard leaves of the screen, so the dialog centres there. */
function KeyboardPortal({ children }: Pick<ViewProps, 'children'>) {
  return (
    <Portal>
      <KeyboardAvoidingView behavior="height" style={styles.layer} testID="creation-keyboard">
        {children}
      </KeyboardAvoidingView>
    </Portal>
  );
}

const PICTURE_SIZE = 96;

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  dialog: { ...DIALOG_FRAME, elevation: 24 },
  content: { alignItems: 'stretch', padding: 24 },
  pictureArea: {
    alignSelf: 'center',
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    backgroundColor: COLORS.whiteSmoke,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE },
  fieldLabel: {
    marginTop: 16,
    fontFamily: FONTS.regular,
    fontSize: 14,
    color: COLORS.darkGray,
    textAlign: 'right',
  },
  field: { marginTop: 4, backgroundColor: 'white' },
  fieldText: { fontFamily: FONTS.regular, textAlign: 'right' },
  kindButton: { marginTop: 12 },
  // The menu opens in the dialog itself, under its button: a portal of its own would sit
  // outside the dialog's modal layer.
  kindMenu: { marginTop: 4, borderRadius: 8, backgroundColor: 'white' },
  kindEntry: {
    minHeight: MIN_TOUCH_SIZE,
    flexDirection: 'row',
    alignItems: 'center',
    // Read from the right: the glyph leads, its label follows.
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  kindText: { fontFamily: FONTS.regular, fontSize: 15, color: COLORS.codGray, marginRight: 12 },
  pressed: { backgroundColor: COLORS.whiteSmoke },
  submit: { marginTop: 16 },
  // The kit's buttons are lower than a finger needs.
  buttonContent: { minHeight: MIN_TOUCH_SIZE },
  label: { fontFamily: FONTS.regular },
});
