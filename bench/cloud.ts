// A local cloud in its own process for the load benchmarks, on 127.0.0.1 only, and a raw protocol
// client of its database socket.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { WebSocket } from 'ws';

const root = path.resolve(import.meta.dirname, '..');

export interface Cloud {
  child: ChildProcess;
  url: string;
}

export function startCloud(
  dataDir: string,
  adminToken: string,
  env: Record<string, string> = {},
): Promise<Cloud> {
  // Node itself runs the server (not the tsx wrapper), so that SIGKILL reaches the server process.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      SEED_ON_START: 'true',
      ADMIN_API_TOKEN: adminToken,
      CHAT_UPSTREAM_URL: '',
      OCR_UPSTREAM_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`The cloud did not start: ${out}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // It names this machine "localhost"; the benches go to the address it listens on.
      const m = /listening on http:\/\/(?:localhost|127\.0\.0\.1):(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: `http://127.0.0.1:${m[1]}` });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The cloud exited (${code}): ${out}`));
    });
  });
}

export function stopCloud(cloud: Cloud, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (cloud.child.exitCode !== null || cloud.child.signalCode !== null) return resolve();
    cloud.child.once('exit', () => resolve());
    cloud.child.kill(signal);
  });
}

/** A raw protocol client: requests by id, answers by id. */
export class Conn {
  private next = 1;
  private readonly waiting = new Map<number, (msg: Record<string, unknown>) => void>();
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const msg = JSON.parse(raw.toString()) as Record<string, unknown>;
      const fn = typeof msg.id === 'number' ? this.waiting.get(msg.id) : undefined;
      if (fn) {
        this.waiting.delete(msg.id as number);
        fn(msg);
      }
    });
    ws.on('close', () => {
      for (const fn of this.waiting.values()) fn({ type: 'closed' });
      this.waiting.clear();
    });
  }

  static open(url: string, cookie?: string): Promise<Conn> {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/ws/db`, {
      headers: cookie ? { Cookie: cookie } : {},
    });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new Conn(ws)));
      ws.once('error', reject);
    });
  }

  request(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const id = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.ws.send(JSON.stringify({ ...body, id }));
    });
  }

  close(): void {
    this.ws.terminate();
  }
}

export async function signUp(url: string): Promise<{ uid: string; cookie: string }> {
  const res = await fetch(`${url}/api/accounts/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `load.${randomBytes(6).toString('hex')}@example.test`,
      password: 'load-test-password',
    }),
  });
  if (!res.ok) throw new Error(`Sign-up failed: ${res.status} ${await res.text()}`);
  const { user } = (await res.json()) as { user: { uid: string } };
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  return { uid: user.uid, cookie };
}
