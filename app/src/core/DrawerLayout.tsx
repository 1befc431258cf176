import { Stack, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '../kit/alerts';
import { StoreFooter } from '../kit/StoreFooter';
import { coreApi } from './api';
import { HEARTBEAT_PERIOD_MS, sendHeartbeat, useInterval } from './heartbeat';
import { log } from './log';
import { Session } from './session';

/**
 * The signed-in area: its own stack holding the home screen, the footer below,
 * and the heartbeat that keeps the session alive — or, once the service calls it
 * "expired", forgets it and returns to the login screen. Feature screens pushed
 * on the root stack lie above this area, so the heartbeat runs while they show.
 */
export function DrawerLayout() {
  const router = useRouter();

  useInterval(async () => {
    const token = Session.getSessionToken();
    if (!token) return;
    try {
      const reply = await sendHeartbeat(token);
      if (reply?.status === 'expired') {
        await Session.clear();
        router.replace('/login');
      }
    } catch (error) {
      log.error('Heartbeat error:', error);
    }
  }, HEARTBEAT_PERIOD_MS);

  useEffect(() => {
    fetchStoreInfo();
  }, []);

  return (
    <View style={styles.area}>
      <View style={styles.area}>
        <Stack screenOptions={{ headerShown: false }}>
          <Stack.Screen name="index" />
        </Stack>
      </View>
      <StoreFooter />
    </View>
  );
}

/** Confirms the store is reachable; the reply itself is not used. */
async function fetchStoreInfo(): Promise<void> {
  const storeId = Session.getStoreId();
  if (!storeId) return;
  try {
    await coreApi.storeGet({ storeId: Number(storeId) });
  } catch {
    showAlert('Error', 'Cannot fetch store info');
  }
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
