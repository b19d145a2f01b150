import Entypo from '@expo/vector-icons/Entypo';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { FONTS } from '../assets/fonts';
import { CreationDialog } from '../components/CreationDialog';
import { Navbar } from '../components/Navbar';
import { Toasty } from '../components/Toasty';
import type { SocialTabParamList } from '../navigation/routes';
import { SCREEN_TITLES } from '../navigation/screenTitles';
import { pickSquarePicture } from '../platform/pictureLibrary';
import { createConversation, type ConversationKind } from '../services/api/conversationCreation';
import { logError } from '../services/log';
import { useUser } from '../services/state/user';
import { COLORS } from '../theme/colors';
import { KitTheme } from '../theme/KitTheme';
import { hubTab } from './conversation/hubTab';
import { CHANNEL, GROUP } from './conversation/kinds';

const Tabs = createMaterialTopTabNavigator<SocialTabParamList>();
const ChannelsTab = hubTab(CHANNEL);
const GroupsTab = hubTab(GROUP);

const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

// The kit's own glyph is an unnamed picture to screen readers; the button's label names it.
const plusGlyph = ({ size, color }: { size: number; color: string }) => (
  <Entypo name="plus" size={size} color={color} aria-hidden />
);

export function SocialScreen() {
  const { isStaff } = useUser();
  const [dialogShown, setDialogShown] = useState(false);
  const [name, setName] = useState<string>();
  const [picture, setPicture] = useState<string>();
  const [kind, setKind] = useState<ConversationKind>();
  const [busy, setBusy] = useState(false);

  const pickImage = async () => {
    try {
      const chosen = await pickSquarePicture();
      if (!chosen) return;
      if (chosen.size > MAX_PICTURE_BYTES) {
        Toasty('حجم تصویر باید کمتر از ۱۰ مگابایت باشد');
        setPicture(undefined);
        return;
      }
      setPicture(chosen.uri);
    } catch (error) {
      logError('pickImage failed:', error);
    }
  };

  const handleCreate = async () => {
    if (!name || !kind) return;
    setBusy(true);
    const created = await createConversation(kind, name, picture);
    Toasty(
      created ? `${kind} ${name} با موفقیت ساخته شد` : `خطا: مشکلی در ساخت ${kind} به وجود آمد`,
    );
    setDialogShown(false);
    setBusy(false);
    setPicture(undefined);
    setName(undefined);
    setKind(undefined);
  };

  return (
    <KitTheme>
      <View style={styles.screen}>
        <Navbar title={SCREEN_TITLES.Social_Screen} />
        <Tabs.Navigator
          backBehavior="none"
          screenOptions={{
            tabBarActiveTintColor: 'black',
            tabBarInactiveTintColor: COLORS.gray,
            tabBarIndicatorStyle: styles.indicator,
            tabBarLabelStyle: styles.tabLabel,
            tabBarStyle: styles.tabBar,
          }}
        >
          <Tabs.Screen
            name="Channels"
            component={ChannelsTab}
            options={{ title: 'کانال\u200cها', tabBarButtonTestID: 'tab-channels' }}
          />
          <Tabs.Screen
            name="Groups"
            component={GroupsTab}
            options={{ title: 'گروه\u200cها', tabBarButtonTestID: 'tab-groups' }}
          />
        </Tabs.Navigator>
        {isStaff ? (
          <FAB
            testID="create-conversation"
            accessibilityLabel="ساخت کانال یا گروه"
            icon={plusGlyph}
            color="white"
            style={styles.fab}
            onPress={() => setDialogShown(true)}
          />
        ) : null}
        <CreationDialog
          visible={dialogShown}
          busy={busy}
          name={name}
          picture={picture}
          kind={kind}
          onNameChange={setName}
          onPickPicture={pickImage}
          onKindChange={setKind}
          onCreate={handleCreate}
          onDismiss={() => setDialogShown(false)}
        />
      </View>
    </KitTheme>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  tabBar: { backgroundColor: 'white' },
  tabLabel: { fontFamily: FONTS.medium, fontSize: 15 },
  indicator: { backgroundColor: COLORS.secondary },
  fab: { position: 'absolute', left: 16, bottom: 16, backgroundColor: COLORS.secondary },
});
