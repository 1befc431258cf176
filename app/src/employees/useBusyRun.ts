import { useRef, useState } from 'react';

/**
 * `busy` for the screen to show, and `run(work)` that does one piece of work at a time: a
 * press while one runs is ignored (a second save would store the rows twice).
 */
export function useBusyRun() {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const run = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };
  return { busy, setBusy, run };
}
