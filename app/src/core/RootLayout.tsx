import { ADMIN_ONLY_ROUTES, USER } from '@tavrino/domain';
import { Stack, usePathname, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { AlertHost, showAlert } from '../kit/alerts';
import { BusyScreen } from '../kit/BusyScreen';
import { installBrowserBackGuard } from '../kit/leaveGuard';
import { onSessionExpired } from './apiClient';
import { log } from './log';
import { Session } from './session';

// Before the router listens to the browser's history, so the guard hears its back first.
installBrowserBackGuard();

/**
 * The root of navigation. The stored session is read back before any screen
 * shows, so a session the service still keeps reopens the signed-in area at the
 * next start, and a screen opened straight from an address (on the web) finds
 * `Session` filled.
 */
export function RootLayout() {
  const restored = useRestoredSession();
  useSessionExpiry();
  useAdminOnlyRoutes(restored);
  return (
    <SafeAreaProvider>
      {restored ? (
        <Stack screenOptions={{ headerShown: false }}>
          {/* The first screens, in order; every other route is a further screen of this stack. */}
          <Stack.Screen name="index" />
          <Stack.Screen name="login" />
          <Stack.Screen name="store-setup" />
          <Stack.Screen name="user-setup" />
          <Stack.Screen name="(drawer)" />
        </Stack>
      ) : (
        <BusyScreen />
      )}
      <AlertHost />
      <Toast />
    </SafeAreaProvider>
  );
}

/**
 * A reply of any screen saying the session is over ends it here, as the heartbeat
 * does: the session is forgotten and the login screen shows, with the message once.
 */
export function useSessionExpiry(): void {
  const router = useRouter();
  useEffect(() => {
    onSessionExpired(async (message) => {
      await Session.clear();
      router.replace('/login');
      showAlert('Error', message);
    });
    return () => onSessionExpired(null);
  }, [router]);
}

/**
 * A USER who opens an ADMIN-only screen straight from its address (the menu never offers
 * it) is taken to the home screen: the service would refuse everything that screen asks.
 */
export function useAdminOnlyRoutes(restored = true): void {
  const router = useRouter();
  const pathname = usePathname();
  useEffect(() => {
    if (restored && Session.getUserRole() === USER && ADMIN_ONLY_ROUTES.has(pathname)) {
      router.replace('/(drawer)');
    }
  }, [restored, pathname, router]);
}

function useRestoredSession(): boolean {
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    Session.restore()
      .catch((error) => log.error('Session restore error:', error))
      .finally(() => setRestored(true));
  }, []);
  return restored;
}
