import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChannelHeader } from '../components/ChannelHeader';
import { Loading } from '../components/Loading';
import { Navbar } from '../components/Navbar';
import { COLORS } from '../theme/colors';
import type { RootStackParamList, RouteName } from './routes';
import { SCREEN_TITLES } from './screenTitles';

type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

interface BarOptions {
  /** The screen shows its loading box from its first frame. */
  loading?: boolean;
  /** The screen lies on light grey rather than white. */
  grey?: boolean;
}

function topBar(title: string | undefined, { loading = false, grey = false }: BarOptions = {}) {
  function TopBarPlaceholder() {
    return (
      <View style={grey ? styles.grey : styles.white}>
        <Navbar title={title} />
        {loading ? <Loading /> : null}
      </View>
    );
  }
  return TopBarPlaceholder;
}

function ConversationPlaceholder({ title, picture }: { title?: string; picture?: string }) {
  return (
    <View style={styles.grey}>
      <ChannelHeader title={title} source={picture} />
    </View>
  );
}

/**
 * What each screen that loads its code on first opening shows meanwhile: its own top bar, with
 * the back arrow, and its loading box where the screen shows one from its first frame.
 */
export const SCREEN_PLACEHOLDERS = {
  Profile: topBar(SCREEN_TITLES.Profile),
  Courses: topBar(SCREEN_TITLES.Courses, { loading: true, grey: true }),
  Course_Details: topBar(SCREEN_TITLES.Course_Details),
  Social_Screen: topBar(SCREEN_TITLES.Social_Screen),
  Channel: ({ route }: ScreenProps<'Channel'>) => (
    <ConversationPlaceholder title={route.params.channelName} picture={route.params.channelImage} />
  ),
  Group: ({ route }: ScreenProps<'Group'>) => (
    <ConversationPlaceholder title={route.params.groupName} picture={route.params.groupImage} />
  ),
  Teachers: topBar(SCREEN_TITLES.Teachers, { loading: true }),
  Teacher_Details: topBar(undefined),
  Edit_Profile: topBar(SCREEN_TITLES.Edit_Profile),
  About_Us: topBar(SCREEN_TITLES.About_Us),
} satisfies { [R in RouteName]?: ComponentType<ScreenProps<R>> };

const styles = StyleSheet.create({
  white: { flex: 1, backgroundColor: 'white' },
  grey: { flex: 1, backgroundColor: COLORS.whiteSmoke },
});
