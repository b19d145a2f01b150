import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { FONTS } from '../assets/fonts';
import { Button } from '../components/Button';
import { DIALOG_FRAME } from '../components/dialogFrame';
import { useStack } from '../navigation/useStack';
import { appVersion } from '../platform/appInfo';
import { openAddress } from '../platform/openAddress';
import { usePopupBack } from '../platform/popupBack';
import { hideStatusBar, showStatusBar } from '../platform/statusBar';
import { appApi, isServerTrouble, logFailure, userApi } from '../services/api';
import { isSameVersion } from '../services/lib/appVersion';
import { signInWith } from '../services/state/account';
import { clearStorage, currentUser, retrieveUser } from '../services/state/user';
import { COLORS } from '../theme/colors';

const splashPicture = require('../assets/images/splash.png');
const UPDATE_TEXT_ID = 'update-dialog-text';

export function SplashScreen() {
  const stack = useStack();
  const [updateDue, setUpdateDue] = useState(false);
  const [downloadUrl, setDownloadUrl] = useState<unknown>(undefined);

  useEffect(() => {
    hideStatusBar();
    return showStatusBar;
  }, []);

  useEffect(() => {
    const authUser = async () => {
      const { phoneNumber, token } = currentUser();
      const result = await userApi.auth(phoneNumber, token);
      if (result.kind === 'ok') {
        void signInWith(result.data).then(stack.replace);
      } else if (result.kind === 'refused') {
        // On a 404 the server did not accept the credential, but the record may serve another
        // time, as it may when the server was busy or failing; any other refusal wipes it.
        if (result.status !== 404 && !isServerTrouble(result)) clearStorage();
        stack.replace('Login');
      } else {
        logFailure(result);
      }
    };

    const signIn = async () => {
      if (await retrieveUser()) await authUser();
      else stack.replace('Login');
    };

    void appApi.currentRelease().then((result) => {
      if (result.kind !== 'ok') {
        logFailure(result, 'No app found');
      } else if (isSameVersion(result.data.version, appVersion)) {
        void signIn();
      } else {
        setDownloadUrl(result.data.downloadUrl);
        setUpdateDue(true);
      }
    });
    // The start sequence runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleUpdatePress = () => openAddress(downloadUrl);
  // The dialog cannot be dismissed: the system's back action leaves it in place.
  usePopupBack(updateDue, () => undefined, false);

  return (
    <View style={styles.screen} testID="splash-screen">
      <Image
        source={splashPicture}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      {/* Not the kit's dialog: its backdrop is always a control, named "Close modal", even
          where it cannot close the dialog. Nor the kit's raised surface, which would bring the
          whole of Animated into every start. */}
      {updateDue ? (
        <View style={styles.backdrop}>
          <View
            testID="update-dialog"
            role="alertdialog"
            aria-modal
            aria-labelledby={UPDATE_TEXT_ID}
            aria-live="polite"
            style={styles.dialog}
          >
            <Text nativeID={UPDATE_TEXT_ID} style={styles.dialogText}>
              {'این نسخه از نرم\u200cافزار منسوخ شده است لطفا نسخه جدید را دانلود کنید'}
            </Text>
            <Button
              testID="update-button"
              caption="به روزرسانی"
              onPress={handleUpdatePress}
              style={styles.updateButton}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: '70%', maxWidth: 320, aspectRatio: 1 },
  backdrop: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    backgroundColor: COLORS.backdrop,
  },
  // The shadow the kit gives a surface raised to level 3.
  dialog: {
    ...DIALOG_FRAME,
    padding: 24,
    gap: 24,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  dialogText: {
    fontFamily: FONTS.regular,
    fontSize: 16,
    lineHeight: 28,
    color: COLORS.darkGray,
    textAlign: 'center',
  },
  updateButton: { height: 48 },
});
