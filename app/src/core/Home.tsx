import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppHeader } from '../kit/AppHeader';
import { FormUI } from '../kit/FormUI';
import { colors } from '../kit/theme';
import { Session } from './session';

/** The first screen of the signed-in area. */
export function Home() {
  const router = useRouter();
  const [userName] = useState(() => Session.getUserName());

  useEffect(() => {
    if (!Session.getSessionToken()) router.replace('/login');
    // Once per showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.screen} testID="home-screen">
      <AppHeader screenName="Home" disableBack />
      <View style={styles.body}>
        <View style={[FormUI.card, styles.card]}>
          <Text style={styles.signedIn} testID="home-user-name">
            Signed in as {userName}
          </Text>
          <Pressable
            role="button"
            accessibilityLabel="Logout"
            onPress={() => router.push('/logout')}
            style={styles.button}
            testID="home-logout"
          >
            <Text style={styles.buttonText}>Logout</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { padding: 12, alignItems: 'center' },
  card: { width: '100%', maxWidth: 420, margin: 0 },
  signedIn: { fontSize: 16, color: colors.text, marginBottom: 16, textAlign: 'center' },
  button: {
    backgroundColor: colors.green,
    borderRadius: 8,
    height: 46,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
