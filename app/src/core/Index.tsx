import { useEffect } from 'react';

import { checkForAppUpdate } from './appUpdate';
import { Splash } from './Splash';

/** The start screen: the splash routes on; an update check runs beside it. */
export function Index() {
  useEffect(() => {
    checkForAppUpdate();
  }, []);
  return <Splash />;
}
