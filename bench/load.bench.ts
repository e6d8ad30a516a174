// The local cloud under load, on 127.0.0.1 only: a signed-out reader's query latency while quiet and
// while another user floods writes, and the acknowledged writes lost when the server is killed with
// SIGKILL mid-flood (then restarted on the same data folder).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Conn, signUp, startCloud, stopCloud } from './cloud';
import { median, p99, type Figure } from './util';

const READS = 300;
const FLOOD_WRITES = 5000;
const KILL_WRITES = 1500;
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
