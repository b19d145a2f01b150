import { useEffect, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageResizeMode,
  type ImageSourcePropType,
} from 'react-native';

import { FONTS } from '../assets/fonts';
import { TouchableImage } from '../components/TouchableImage';
import type { RouteName } from '../navigation/routes';
import { SCREEN_TITLES } from '../navigation/screenTitles';
import { useStack } from '../navigation/useStack';
import { EnteringView } from '../platform/Entering';
import { asObject, readNumber, readText } from '../services/lib/records';
import { openLiveConnection } from '../services/live/socket';
import { useLiveEvent } from '../services/live/useLiveEvent';
import { logInfo } from '../services/log';
import { avatarPicture } from '../services/models/avatars';
import { changeUser, currentUser, type UserRecord } from '../services/state/user';

interface Tile {
  testID: string;
  /** For screen readers: the title of the screen the tile opens. */
  label: string;
  picture: ImageSourcePropType;
  resizeMode: ImageResizeMode;
  route: Extract<RouteName, 'Courses' | 'Teachers' | 'Social_Screen'>;
  delay: number;
}

const TILES: readonly Tile[] = [
  {
    testID: 'tile-courses',
    label: SCREEN_TITLES.Courses,
    picture: require('../assets/images/class-image.png'),
    resizeMode: 'cover',
    route: 'Courses',
    delay: 0,
  },
  {
    testID: 'tile-teachers',
    label: SCREEN_TITLES.Teachers,
    picture: require('../assets/images/teachers.png'),
    resizeMode: 'contain',
    route: 'Teachers',
    delay: 200,
  },
  {
    testID: 'tile-social',
    label: SCREEN_TITLES.Social_Screen,
    picture: require('../assets/images/chat-image.png'),
    resizeMode: 'cover',
    route: 'Social_Screen',
    delay: 400,
  },
];

const TILE_ENTERING_MS = 1000;
const SIDE_MARGIN = 20;
const TILE_MAX_WIDTH = 480;
// The tile pictures are twice as wide as they are high.
const TILE_ASPECT = 2;

type Greeting = Pick<UserRecord, 'name' | 'avatar'>;

const greetingOf = ({ name, avatar }: Greeting): Greeting => ({ name, avatar });

/** The members of a "user_updated" payload that carry a usable value; the rest stay as held. */
function readUserUpdate(payload: unknown): Partial<Greeting> {
  const { name, avatar: sent } = asObject(payload);
  const update: Partial<Greeting> = {};
  const newName = readText(name);
  const avatar = sent === null ? null : readNumber(sent);
  if (newName !== undefined) update.name = newName;
  if (avatar !== undefined) update.avatar = avatar;
  return update;
}

export function Home() {
  const stack = useStack();
  // Held apart from the record: another screen's change shows here once the server announces it.
  const [{ name, avatar }, setGreeting] = useState(() => greetingOf(currentUser()));
  // An explicit size: the web build would otherwise give a picture its file's own height.
  const tileWidth = Math.min(useWindowDimensions().width - 2 * SIDE_MARGIN, TILE_MAX_WIDTH);
  const tileSize = { width: tileWidth, height: tileWidth / TILE_ASPECT };

  useEffect(() => openLiveConnection(currentUser), []);

  useLiveEvent('user_updated', (payload) => {
    const update = readUserUpdate(payload);
    if (Object.keys(update).length === 0) {
      logInfo('Ignored a "user_updated" without name or avatar:', payload);
      return;
    }
    changeUser(update);
    setGreeting((held) => ({ ...held, ...update }));
  });

  const handleAvatarPress = () => stack.navigateTo('Profile', { name, avatar });

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <View style={styles.header}>
          <TouchableImage
            testID="home-avatar"
            accessibilityLabel="پروفایل"
            source={avatarPicture(avatar)}
            resizeMode="contain"
            style={styles.avatar}
            onPress={handleAvatarPress}
          />
          <View style={styles.greeting}>
            <Text testID="home-name" style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            <Text style={styles.hello}>سلام،</Text>
          </View>
        </View>
        {TILES.map((tile) => (
          <EnteringView
            key={tile.testID}
            style={styles.tileFrame}
            motion="rise"
            duration={TILE_ENTERING_MS}
            delay={tile.delay}
          >
            <TouchableImage
              testID={tile.testID}
              accessibilityLabel={tile.label}
              source={tile.picture}
              resizeMode={tile.resizeMode}
              style={[tileSize, tile.resizeMode === 'cover' && styles.croppedTile]}
              onPress={() => stack.navigateTo(tile.route)}
            />
          </EnteringView>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { paddingHorizontal: SIDE_MARGIN, paddingTop: 16, paddingBottom: 32, gap: 20 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  avatar: { width: 64, height: 64 },
  greeting: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 6,
    marginLeft: 12,
  },
  name: {
    fontFamily: FONTS.black,
    fontSize: 20,
    color: 'black',
    textAlign: 'right',
    flexShrink: 1,
  },
  hello: { fontFamily: FONTS.light, fontSize: 20, color: 'black', textAlign: 'right' },
  tileFrame: { alignSelf: 'center' },
  croppedTile: { borderRadius: 20 },
});
