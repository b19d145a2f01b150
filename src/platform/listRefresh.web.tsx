import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { Button } from '../components/Button';
import type { UseListRefresh } from './listRefresh.types';

// react-native-web draws a list's refresh control as a plain view that never calls onRefresh,
// and a browser has no pull gesture anyway: the list opens with a button that asks again.
export const useListRefresh: UseListRefresh = (onRefresh) =>
  useMemo(
    () => ({
      ListHeaderComponent: (
        <Button
          testID="list-refresh"
          caption={'به\u200cروزرسانی'}
          onPress={onRefresh}
          style={styles.refresh}
        />
      ),
    }),
    [onRefresh],
  );

const styles = StyleSheet.create({
  refresh: { alignSelf: 'center', marginVertical: 8 },
});
