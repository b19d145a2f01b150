import { useEffect, useEffectEvent } from 'react';
import { BackHandler } from 'react-native';

import type { PopupBack } from './popupBack.types';

// The newest back listener runs first and a true answer ends the chain, so a popup opened over
// a screen takes the press before the stack's listener could leave that screen. The kit's menu
// listens as well but answers nothing, which would let the press through to the stack.
export const usePopupBack: PopupBack = (open, close, closable = true) => {
  const onBack = useEffectEvent(() => {
    if (closable) close();
  });
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [open]);
};
