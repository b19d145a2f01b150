import { useEffect, useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ToastConfig } from 'react-native-toast-message';

import { FONTS } from '../assets/fonts';
import { useKeyboardHeight } from '../platform/keyboardAware';
import { toastKit } from '../platform/toastKit';
import type { ToastKit } from '../platform/toastKit.types';
import { logError } from '../services/log';

// Android's short toast duration.
const SHORT_DISPLAY_MS = 2000;
// Above the bottom edge, or above the keyboard or the system's navigation bar, which an app
// drawn edge to edge has over its window.
const BOTTOM_MARGIN = 40;

let toastShowing = false;

// The kit draws its toasts through Animated, whose code is a good part of what a start would
// run; no screen shows a toast as it starts, so the layer draws the kit from the first one on.
let drawnKit: ToastKit | undefined;
let waiting: string | undefined;
let wakeLayer: (() => void) | undefined;

/**
 * Shows a short message, unless a toast is on screen or on its way already, or no layer is there
 * to draw it: then the request is dropped.
 */
export function Toasty(message: string): void {
  if (toastShowing || waiting !== undefined) return;
  if (drawnKit) {
    show(drawnKit, message);
  } else if (wakeLayer) {
    waiting = message;
    wakeLayer();
  }
}

function show(kit: ToastKit, message: string): void {
  kit.show({
    text1: message,
    // As on Android's own toasts, a touch does not hold it: the kit's swipe would keep a toast
    // touched as its time runs out on screen for good, and every later one would be dropped.
    swipeable: false,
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
  const [woken, setWoken] = useState(false);
  // Held in an object: the kit is a component, which a state setter would take for an updater.
  const [{ kit }, setKit] = useState(() => ({ kit: toastKit.atHand() }));

  // Before any screen's effects, which may ask for a toast from their first run.
  useLayoutEffect(() => {
    wakeLayer = () => setWoken(true);
    return () => {
      wakeLayer = undefined;
    };
  }, []);

  useEffect(() => {
    if (!toastKit.atHand()) return toastKit.preload((arrived) => setKit({ kit: arrived }));
  }, []);

  useEffect(() => {
    if (kit || !woken) return;
    let open = true;
    toastKit.load().then(
      (arrived) => {
        if (open) setKit({ kit: arrived });
      },
      (error: unknown) => {
        // The message waiting is dropped; the next request tries the download again.
        logError('The toasts could not be drawn:', error);
        waiting = undefined;
        if (open) setWoken(false);
      },
    );
    return () => {
      open = false;
    };
  }, [kit, woken]);

  // Followed from the start: the keyboard may be open when the first toast comes. On iOS the kit
  // keeps clear of it by itself.
  const keyboardHeight = useKeyboardHeight();
  const keyboardOver = Platform.OS === 'ios' ? 0 : keyboardHeight;

  const drawn = woken ? kit : undefined;
  // The kit's own instance is in place once its effects have run: a toast asked for meanwhile
  // shows now.
  useEffect(() => {
    if (!drawn) return;
    drawnKit = drawn;
    const message = waiting;
    waiting = undefined;
    if (message !== undefined) show(drawn, message);
    return () => {
      drawnKit = undefined;
    };
  }, [drawn]);

  return drawn ? <PlacedKit kit={drawn} keyboardHeight={keyboardOver} /> : null;
}

/** The kit's layer, its toasts clear of the keyboard and of the system's navigation bar. */
function PlacedKit({ kit: Kit, keyboardHeight }: { kit: ToastKit; keyboardHeight: number }) {
  const { bottom } = useSafeAreaInsets();
  return (
    <Kit
      config={toastConfig}
      type="plain"
      position="bottom"
      bottomOffset={BOTTOM_MARGIN + Math.max(keyboardHeight, bottom)}
      visibilityTime={SHORT_DISPLAY_MS}
    />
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
