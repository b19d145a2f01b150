import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { FONTS } from '../assets/fonts';
import { KeyboardAvoidingView } from '../platform/keyboardAware';
import { COLORS } from '../theme/colors';
import { LogoImage } from './LogoImage';
import { NoKeyboardZoneWithoutView } from './NoKeyboardZone';

export interface SignInPageProps {
  title: string;
  subtitle: string;
  children: ReactNode;
}

/** The frame the sign-in screens share: logo, title and line above the screen's own controls. */
export function SignInPage({ title, subtitle, children }: SignInPageProps) {
  return (
    <NoKeyboardZoneWithoutView>
      <KeyboardAvoidingView behavior="padding" style={styles.screen} testID="sign-in-page">
        <View style={styles.content}>
          <LogoImage style={styles.logo} />
          <Text style={signInStyles.title} role="heading">
            {title}
          </Text>
          <Text style={[signInStyles.subtitle, styles.subtitle]}>{subtitle}</Text>
          {children}
        </View>
      </KeyboardAvoidingView>
    </NoKeyboardZoneWithoutView>
  );
}

/** The text field of the sign-in screens, its text centred, its border marking the focus. */
export function SignInField({ style, onFocus, onBlur, ...props }: TextInputProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      placeholderTextColor={COLORS.gray}
      {...props}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[styles.field, focused && styles.focusedField, style]}
    />
  );
}

/** The looks the sign-in screens share: heading, line under it, and a full-width button. */
export const signInStyles = StyleSheet.create({
  title: {
    fontFamily: FONTS.black,
    fontSize: 24,
    color: COLORS.darkGray,
    textAlign: 'center',
  },
  subtitle: {
    fontFamily: FONTS.regular,
    fontSize: 15,
    color: COLORS.gray,
    textAlign: 'center',
    marginTop: 8,
  },
  action: { alignSelf: 'stretch', height: 50, marginTop: 16 },
});

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  // Where the keyboard leaves too little height, the logo gives way, so the field and the button
  // stay in view.
  content: { width: '100%', maxWidth: 360, alignItems: 'center', flexShrink: 1 },
  logo: { marginBottom: 24, flexShrink: 1, justifyContent: 'center', overflow: 'hidden' },
  subtitle: { marginBottom: 28 },
  field: {
    alignSelf: 'stretch',
    height: 52,
    borderWidth: 1,
    borderColor: '#e2e2e2',
    borderRadius: 10,
    backgroundColor: COLORS.whiteSmoke,
    paddingHorizontal: 16,
    fontFamily: FONTS.regular,
    fontSize: 18,
    color: COLORS.codGray,
    textAlign: 'center',
  },
  // The browser's focus ring follows the border's colour instead of drawing its own black one.
  focusedField: {
    borderColor: COLORS.primary,
    outlineColor: COLORS.primary,
    backgroundColor: 'white',
  },
});
