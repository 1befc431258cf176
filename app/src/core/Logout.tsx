import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { BusyScreen } from '../kit/BusyScreen';
import { coreApi } from './api';
import { log } from './log';
import { Session } from './session';

/**
 * Ends the session at the service and on the device, then shows the login screen.
 * The device forgets the session even when the service cannot be told: a user
 * who chose "Logout" must not find themselves signed in at the next start.
 */
export async function signOut(): Promise<void> {
  const token = Session.getSessionToken();
  try {
    if (token) await coreApi.logout({ sessionToken: token });
  } catch (error) {
    log.error('Logout error:', error);
  }
  await Session.clear();
}

export function Logout() {
  const router = useRouter();
  useEffect(() => {
    signOut()
      .catch((error) => log.error('Logout error:', error))
      .finally(() => router.replace('/login'));
    // Once per showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <BusyScreen testID="logout" />;
}
