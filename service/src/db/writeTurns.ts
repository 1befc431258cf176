// SQLite lets one connection write at a time. Within a process Kysely's connection queue already
// gives each transaction its turn; service processes sharing one file (WORKERS above 1) would
// otherwise meet in SQLite's busy handler, which sleeps the whole process in growing steps (1,
// 2, 5, 10 ms...) and serves no one in order. Instead the first process hands out write turns:
// a service process asks for one before it begins a transaction and gives it back after commit
// or rollback; turns go out in the order asked, and a process that dies gives its turn back.
import cluster, { type Worker } from 'node:cluster';

export interface WriteTurns {
  take(): Promise<void>;
  give(): void;
}

type TurnMessage = { writeTurn: 'take' | 'give' | 'yours' };

function isTurnMessage(message: unknown): message is TurnMessage {
  return typeof message === 'object' && message !== null && 'writeTurn' in message;
}

/** In the first process: hands out turns to the service processes, one at a time, in order. */
export function serveWriteTurns(): void {
  const waiting: Worker[] = [];
  let holder: Worker | null = null;
  const grantNext = () => {
    if (holder || waiting.length === 0) return;
    holder = waiting.shift()!;
    holder.send({ writeTurn: 'yours' } satisfies TurnMessage);
  };
  cluster.on('message', (worker, message) => {
    if (!isTurnMessage(message)) return;
    if (message.writeTurn === 'take') waiting.push(worker);
    if (message.writeTurn === 'give' && holder === worker) holder = null;
    grantNext();
  });
  cluster.on('exit', (worker) => {
    for (let index = waiting.indexOf(worker); index >= 0; index = waiting.indexOf(worker)) {
      waiting.splice(index, 1);
    }
    if (holder === worker) holder = null;
    grantNext();
  });
}

/** In a service process: turns asked of the first process. */
export function turnsFromPrimary(): WriteTurns {
  const granted: (() => void)[] = [];
  process.on('message', (message) => {
    if (isTurnMessage(message) && message.writeTurn === 'yours') granted.shift()?.();
  });
  const send = (message: TurnMessage) => process.send?.(message);
  return {
    take: () =>
      new Promise((done) => {
        granted.push(done);
        send({ writeTurn: 'take' });
      }),
    give: () => send({ writeTurn: 'give' }),
  };
}
