import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { BusyScreen } from '../kit/BusyScreen';
import { sendHeartbeat } from './heartbeat';
import { Session } from './session';

/**
 * Decides where start-up goes: a session the service still accepts opens the
 * signed-in area; an ended one is forgotten and the login screen shows. When
 * the service cannot be reached the session is kept for the next try.
 */
export async function routeFromSession(router: ReturnType<typeof useRouter>): Promise<void> {
  const token = Session.getSessionToken();
  if (!token) {
    router.replace('/login');
    return;
  }
  try {
    const reply = await sendHeartbeat(token);
    if (reply?.status === 'success') {
      router.replace('/(drawer)');
      return;
    }
    await Session.clear();
  } catch {
    // Unreachable service: keep the session, sign in again from the login screen.
  }
  router.replace('/login');
}

export function Splash() {
  const router = useRouter();
  useEffect(() => {
    routeFromSession(router);
    // Once per showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <BusyScreen testID="splash" />;
}
