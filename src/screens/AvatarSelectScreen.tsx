import { FlatList, StyleSheet, Text, View } from 'react-native';

import { signInStyles } from '../components/SignInPage';
import { TouchableImage } from '../components/TouchableImage';
import { useStack } from '../navigation/useStack';
import { avatars, type AvatarEntry } from '../services/models/avatars';
import { updateProfile } from '../services/state/account';

export function AvatarSelectScreen() {
  const stack = useStack();

  const handleAvatarSelect = async (avatar: number) => {
    if (await updateProfile({ avatar })) stack.navigateTo('Home', { screen: 'Profile' });
  };

  const renderAvatar = ({ item }: { item: AvatarEntry }) => (
    <TouchableImage
      testID={`avatar-${item.id}`}
      accessibilityLabel={`آواتار ${item.id}`}
      source={item.image}
      resizeMode="contain"
      style={styles.avatar}
      onPress={() => void handleAvatarSelect(item.id)}
    />
  );

  return (
    <View style={styles.screen}>
      <FlatList
        data={avatars}
        keyExtractor={(item) => String(item.id)}
        numColumns={2}
        renderItem={renderAvatar}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={signInStyles.title} role="heading">
              انتخاب آواتار
            </Text>
            <Text style={signInStyles.subtitle}>یه نمایه برای خودت انتخاب کن!</Text>
          </View>
        }
        showsVerticalScrollIndicator={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: {
    width: '100%',
    maxWidth: 400,
    alignSelf: 'center',
    paddingHorizontal: 32,
    paddingTop: 48,
    paddingBottom: 32,
  },
  header: { alignItems: 'center', marginBottom: 24 },
  row: { justifyContent: 'space-between', marginBottom: 20 },
  avatar: { width: 140, height: 140 },
});
