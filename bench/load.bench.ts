// The local cloud under load, on 127.0.0.1 only: a signed-out reader's query latency while quiet and
// while another user floods writes, and the acknowledged writes lost when the server is killed with
// SIGKILL mid-flood (then restarted on the same data folder).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { median, type Figure } from './util';

const READS = 300;
const FLOOD_WRITES = 5000;
const KILL_WRITES = 1500;
const root = path.resolve(import.meta.dirname, '..');

interface Cloud {
  child: ChildProcess;
  url: string;
}

function startCloud(dataDir: string, adminToken: string): Promise<Cloud> {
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
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`The cloud did not start: ${out}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1] });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The cloud exited (${code}): ${out}`));
    });
  });
}

function stopCloud(cloud: Cloud, signal: NodeJS.Signals): Promise<void> {
  return new Promise((resolve) => {
    if (cloud.child.exitCode !== null || cloud.child.signalCode !== null) return resolve();
    cloud.child.once('exit', () => resolve());
    cloud.child.kill(signal);
  });
}

/** A raw protocol client: requests by id, answers by id. */
class Conn {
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

async function signUp(url: string): Promise<{ uid: string; cookie: string }> {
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

const contentQuery = {
  collection: 'dailyTips',
  collectionGroup: false,
  filters: [],
  orderBy: [],
  limit: 20,
  startAfter: null,
};

async function readLatencies(
  reader: Conn,
  count: number,
  during?: () => boolean,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count && (during?.() ?? true); i++) {
    const t = performance.now();
    await reader.request({ type: 'query', query: contentQuery });
    times.push(performance.now() - t);
  }
  return times;
}

const p99 = (values: number[]): number => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))];
};

function diaryWrite(uid: string, i: number, tag: string): Record<string, unknown> {
  return {
    op: 'set',
    path: `diary/${tag}${String(i).padStart(5, '0')}`,
    data: { user: { $ref: `users/${uid}` }, note: `Entry ${i}`, n: i },
  };
}

export default async function loadBench(): Promise<Figure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-load-'));
  const adminToken = randomBytes(16).toString('hex');
  const figures: Figure[] = [];
  let cloud = await startCloud(dataDir, adminToken);
  try {
    const reader = await Conn.open(cloud.url);
    const flooder = await signUp(cloud.url);
    const flood = await Conn.open(cloud.url, flooder.cookie);

    await readLatencies(reader, 30); // warm-up
    const quiet = await readLatencies(reader, READS);
    figures.push({ label: 'reader alone, median', value: median(quiet), unit: 'ms' });
    figures.push({ label: 'reader alone, p99', value: p99(quiet), unit: 'ms' });

    // The flood: every write sent at once, one per commit, as a careless or hostile client would.
    let acked = 0;
    let refused = 0;
    const floodDone = Promise.all(
      Array.from({ length: FLOOD_WRITES }, (_, i) =>
        flood
          .request({ type: 'commit', writes: [diaryWrite(flooder.uid, i, 'f')] })
          .then((m) => (m.type === 'result' ? acked++ : refused++)),
      ),
    );
    let flooding = true;
    void floodDone.then(() => (flooding = false));
    const loaded = await readLatencies(reader, READS, () => flooding);
    await floodDone;
    figures.push({ label: 'reader during a flood, median', value: median(loaded), unit: 'ms' });
    figures.push({ label: 'reader during a flood, p99', value: p99(loaded), unit: 'ms' });
    figures.push({ label: 'reads measured during the flood', value: loaded.length, unit: '' });
    figures.push({ label: 'flood writes acknowledged', value: acked, unit: `of ${FLOOD_WRITES}` });
    figures.push({ label: 'flood writes refused (rate)', value: refused, unit: '' });
    reader.close();
    flood.close();

    // Kill -9 mid-flood: every acknowledged write must be there after the restart.
    const victim = await Conn.open(cloud.url, flooder.cookie);
    const ackedPaths: string[] = [];
    const killAt = KILL_WRITES / 2;
    let killed: Promise<void> | null = null;
    const sent = Array.from({ length: KILL_WRITES }, (_, i) => {
      const w = diaryWrite(flooder.uid, i, 'k');
      return victim.request({ type: 'commit', writes: [w] }).then((m) => {
        if (m.type !== 'result') return;
        ackedPaths.push(w.path as string);
        if (ackedPaths.length === killAt) killed = stopCloud(cloud, 'SIGKILL');
      });
    });
    await Promise.all(sent);
    await (killed ?? stopCloud(cloud, 'SIGKILL'));
    victim.close();

    cloud = await startCloud(dataDir, adminToken);
    const res = await fetch(`${cloud.url}/api/admin/query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
      body: JSON.stringify({ collection: 'diary' }),
    });
    const { docs } = (await res.json()) as { docs: Array<{ path: string }> };
    const present = new Set(docs.map((d) => d.path));
    const lost = ackedPaths.filter((p) => !present.has(p)).length;
    figures.push({
      label: 'writes acknowledged before kill -9',
      value: ackedPaths.length,
      unit: '',
    });
    figures.push({ label: 'acknowledged writes lost after kill -9', value: lost, unit: '' });
  } finally {
    await stopCloud(cloud, 'SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
}
