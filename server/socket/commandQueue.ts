// Sending the commands kept for a device: at once when it is connected to any process, else when it
// connects. Which process sends a command is decided by the database (one claim per row), never by
// what a process holds in memory.
import type { Kysely } from 'kysely';
import type { Server } from 'socket.io';
import { claimWaiting, markAnswered, type DeviceCommand } from '../db/deviceCommands';
import type { Tables } from '../db/schema';

/** Commands the terminal answers: the network log by acknowledgement, "ping" by a "pong". */
export const expectsAnswer = (event: string) => event === 'SOCKET_V2_GET_NETWORK_LOGS' || event === 'ping';

/** Commands that carry no payload: the terminal takes only the acknowledgement callback, or nothing. */
const WITHOUT_PAYLOAD = new Set(['SOCKET_V2_GET_NETWORK_LOGS', 'ping']);

export interface QueueDeps {
  io: Server;
  db: Kysely<Tables>;
  /** How long an acknowledgement is awaited. */
  answerTimeoutMs: number;
  onError?: (error: Error) => void;
}

function emit(deps: QueueDeps, socketId: string, c: DeviceCommand): Promise<void> {
  const args = WITHOUT_PAYLOAD.has(c.event) ? [] : [c.payload];
  if (c.event !== 'SOCKET_V2_GET_NETWORK_LOGS') {
    // A socket id is a room of its own, on whichever process holds the socket.
    deps.io.to(socketId).emit(c.event, ...args);
    return Promise.resolve();
  }
  return (
    deps.io
      .to(socketId)
      .timeout(deps.answerTimeoutMs)
      .emitWithAck(c.event, ...args) as Promise<unknown[]>
  ).then(
    async (answers) => {
      // A terminal without a log gives no answer at all; the page shows it unanswered after the time-out.
      if (answers.length > 0 && answers[0] !== undefined) await markAnswered(deps.db, c.id, answers[0]);
    },
    () => {},
  );
}

/** Claims the device's waiting commands for this socket and sends them in the order they were queued. */
export async function deliverWaiting(deps: QueueDeps, deviceId: string, socketId: string): Promise<number> {
  try {
    const claimed = await claimWaiting(deps.db, deviceId, socketId);
    const answers: Promise<void>[] = [];
    for (const c of claimed) answers.push(emit(deps, socketId, c));
    // Answers are awaited apart: a slow acknowledgement does not hold the others back.
    void Promise.all(answers).catch((error: Error) => deps.onError?.(error));
    return claimed.length;
  } catch (error) {
    deps.onError?.(error as Error);
    return 0;
  }
}
