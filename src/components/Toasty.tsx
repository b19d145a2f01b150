import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { FONTS } from '../assets/fonts';

// Android's short toast duration.
const SHORT_DISPLAY_MS = 2000;

let toastShowing = false;

// The kit draws its toasts through Animated, whose code is a good part of what a start would
// run; no screen shows a toast as it starts, so the layer draws the kit from the first one on.
let kitDrawn = false;
let waiting: string | undefined;
let wakeLayer: (() => void) | undefined;

/**
 * Shows a short message, unless a toast is on screen or on its way already, or no layer is there
 * to draw it: then the request is dropped.
 */
export function Toasty(message: string): void {
  if (toastShowing || waiting !== undefined) return;
  if (kitDrawn) {
    show(message);
  } else if (wakeLayer) {
    waiting = message;
    wakeLayer();
  }
}

function show(message: string): void {
  Toast.show({
    text1: message,
    onShow: () => {
      toastShowing = true;
    },
    onHide: () => {
      toastShowing = false;
    },
  });
}

const toastConfig: ToastConfig = {
  // Until the first toast the layer has no message to draw.
  plain: ({ text1 }) =>
    text1 ? (
      <View style={styles.toast} testID="toast" aria-live="polite">
        <Text style={styles.text}>{text1}</Text>
      </View>
    ) : null,
};

/**
 * The layer above every screen in which toasts are drawn. It draws a toast of its default type
 * before any was asked for, so the type is set here: the library's own is a pressable box, a
 * nameless stop for the Tab key and screen readers on every screen.
 */
export function ToastLayer() {
  const [drawn, setDrawn] = useState(false);

  // Before any screen's effects, which may ask for a toast from their first run.
  useLayoutEffect(() => {
    wakeLayer = () => setDrawn(true);
    return () => {
      wakeLayer = undefined;
    };
  }, []);

  // The kit's own instance is in place once its effects have run: a toast asked for meanwhile
  // shows now.
  useEffect(() => {
    if (!drawn) return;
    kitDrawn = true;
    const message = waiting;
    waiting = undefined;
    if (message !== undefined) show(message);
    return () => {
      kitDrawn = false;
    };
  }, [drawn]);

  if (!drawn) return null;
  return (
    <Toast config={toastConfig} type="plain" position="bottom" visibilityTime={SHORT_DISPLAY_MS} />
  );
}

const styles = StyleSheet.create({
  toast: {
    backgroundColor: '#fff',
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
    maxWidth: '90%',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { color: '#000', fontFamily: FONTS.regular, fontSize: 14, textAlign: 'center' },
});
