import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';

import { FONTS } from '../assets/fonts';
import { Button } from '../components/Button';
import { useStack } from '../navigation/useStack';
import { openAddress } from '../platform/openAddress';
import { appVersion } from '../platform/appInfo';
import { hideStatusBar, showStatusBar } from '../platform/statusBar';
import { signInWith } from '../services/account';
import { checkForUpdate, handleAnswer, userApi } from '../services/api';
import { isSameVersion } from '../services/appVersion';
import { COLORS } from '../services/colors';
import { asObject } from '../services/records';
import { clearStorage, retrieveUser, user } from '../services/user';

const splashPicture = require('../assets/images/splash.png');

export function SplashScreen() {
  const stack = useStack();
  const [updateDue, setUpdateDue] = useState(false);
  const [downloadUrl, setDownloadUrl] = useState<unknown>(undefined);

  useEffect(() => {
    hideStatusBar();
    return showStatusBar;
  }, []);

  useEffect(() => {
    const authUser = () =>
      handleAnswer(userApi.auth(user.phoneNumber, user.token), 'auth', {
        200: (answer) => void signInWith(answer).then(stack.replace),
        // The server did not accept the credential, but the record may serve another time.
        404: () => stack.replace('Login'),
        otherwise: () => {
          clearStorage();
          stack.replace('Login');
        },
      });

    const signIn = async () => {
      if (await retrieveUser()) await authUser();
      else stack.replace('Login');
    };

    void handleAnswer(checkForUpdate(), 'checkForUpdate', {
      200: (answer) => {
        const appInfo = asObject(answer.data);
        if (isSameVersion(appInfo.version_number, appVersion)) {
          void signIn();
          return;
        }
        setDownloadUrl(appInfo.download_url);
        setUpdateDue(true);
      },
      otherwise: () => {
        throw new Error('No app found');
      },
    });
    // The start sequence runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleUpdatePress = () => openAddress(downloadUrl);

  return (
    <View style={styles.screen}>
      <Image
        source={splashPicture}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Portal>
        <Dialog
          testID="update-dialog"
          visible={updateDue}
          dismissable={false}
          dismissableBackButton={false}
          style={styles.dialog}
        >
          <Dialog.Content>
            <Text style={styles.dialogText}>
              {'این نسخه از نرم\u200cافزار منسوخ شده است لطفا نسخه جدید را دانلود کنید'}
            </Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.dialogActions}>
            <Button
              testID="update-button"
              caption="به روزرسانی"
              onPress={handleUpdatePress}
              style={styles.updateButton}
            />
          </Dialog.Actions>
        </Dialog>
      </Portal>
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
  dialog: { backgroundColor: 'white', borderRadius: 16 },
  dialogText: {
    fontFamily: FONTS.regular,
    fontSize: 16,
    lineHeight: 28,
    color: COLORS.darkGray,
    textAlign: 'center',
  },
  dialogActions: { justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 24 },
  updateButton: { flex: 1, height: 48 },
});
