// Test helper: the database protocol spoken directly over a WebSocket, for frames the browser client
// would refuse to send.
import { WebSocket } from 'ws';

export type Answer = Record<string, unknown>;

export interface RawSocket {
  /** Sends a request with the next id and resolves with its answer. */
  ask(msg: object): Promise<Answer>;
  /** A commit's outcome: "ok" or the error code. */
  commit(writes: object[]): Promise<string>;
  close(): void;
}

export const outcome = (m: Answer): string => (m.type === 'result' ? 'ok' : (m.code as string));

/** Opens /ws/db; with a token, acts as that token's user from the first request on. */
export async function openRawSocket(url: string, token: string | null = null): Promise<RawSocket> {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/ws/db`);
  const answers = new Map<number, (m: Answer) => void>();
  socket.on('message', (raw) => {
    const m = JSON.parse(raw.toString()) as Answer;
    if (typeof m.id === 'number') answers.get(m.id)?.(m);
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  if (token !== null) socket.send(JSON.stringify({ type: 'auth', token }));
  let next = 1;
  const ask = (msg: object) =>
    new Promise<Answer>((resolve) => {
      const id = next++;
      answers.set(id, resolve);
      socket.send(JSON.stringify({ ...msg, id }));
    });
  return {
    ask,
    commit: (writes) => ask({ type: 'commit', writes }).then(outcome),
    close: () => socket.close(),
  };
}
