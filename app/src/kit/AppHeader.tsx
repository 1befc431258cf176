import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Session } from '../core/session';
import { colors, TOUCH_TARGET } from './theme';

type AppHeaderProps = { screenName?: string; disableBack?: boolean };

/**
 * The green bar at the top of a screen: the store name (as `Session` held it when
 * the header first showed) with its double underline, the screen's name, and a
 * back arrow. The arrow returns to the screen below; a screen opened by its address has
 * none below, and its arrow goes home (the sign-in screen when no one is signed in).
 */
export function AppHeader({ screenName = '', disableBack = false }: AppHeaderProps) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [storeName] = useState(() => Session.getStoreName());
  const narrow = useWindowDimensions().width < 400;
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace(Session.getSessionToken() ? '/(drawer)' : '/login');
  };

  // While this screen is in front, the system back button (Android's) is
  // swallowed on screens that must not be left that way; elsewhere the router takes it.
  useFocusEffect(
    useCallback(() => {
      if (!disableBack || Platform.OS !== 'android') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, [disableBack]),
  );

  return (
    <View style={[styles.bar, { paddingTop: insets.top + 10 }]} testID="app-header">
      {!disableBack ? (
        <Pressable
          testID="header-back"
          role="button"
          accessibilityLabel="Back"
          onPress={goBack}
          style={styles.back}
          hitSlop={8}
        >
          <Text style={styles.backText}>←</Text>
        </Pressable>
      ) : null}
      <View style={styles.center}>
        <View>
          {/* Smaller on a phone, and on two lines if it must: never under the back arrow. */}
          <Text
            style={[styles.storeName, narrow && styles.storeNameNarrow]}
            numberOfLines={2}
            testID="header-store-name"
          >
            {storeName}
          </Text>
          <View style={styles.underline}>
            <View style={styles.thinLine} />
            <View style={styles.thickLine} />
          </View>
        </View>
        <Text style={styles.screenName} numberOfLines={1} ellipsizeMode="tail" testID="header-screen-name">
          {screenName}
        </Text>
      </View>
    </View>
  );
}

const BACK_SIZE = TOUCH_TARGET;

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.green,
    paddingBottom: 10,
    paddingHorizontal: 56,
    justifyContent: 'center',
  },
  back: {
    position: 'absolute',
    left: 12,
    bottom: 16,
    width: BACK_SIZE,
    height: BACK_SIZE,
    borderRadius: BACK_SIZE / 2,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backText: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
  center: { alignItems: 'center' },
  // As tall without a name (a store being created) as with one, so the back arrow fits the bar.
  storeName: { color: colors.white, fontSize: 22, fontWeight: 'bold', textAlign: 'center', minHeight: 28 },
  storeNameNarrow: { fontSize: 18, minHeight: 24 },
  underline: { height: 3, marginTop: 3, alignItems: 'center', justifyContent: 'center' },
  thinLine: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: colors.white },
  thickLine: { width: '50%', height: 3, backgroundColor: colors.white },
  screenName: { color: colors.white, fontSize: 13, marginTop: 4 },
});
