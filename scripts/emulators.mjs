// Starts the hosted platform's emulators on free loopback ports, each in its own process group:
// gcloud's Cloud Firestore emulator and firebase-tools' Authentication emulator.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const firebaseBin = path.join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const startTimeoutMs = 120_000;

/** True where a run must fail, not skip, when the emulators cannot start. */
export function emulatorsRequired() {
  return (
    process.env.CI === 'true' ||
    process.env.E2E_REQUIRED === '1' ||
    process.env.EMULATORS_REQUIRED === '1'
  );
}

/** True when gcloud's Cloud Firestore emulator and a Java runtime are on this machine. */
export function firestoreEmulatorInstalled() {
  const gcloud = spawnSync('gcloud', ['--version'], { encoding: 'utf8' });
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  return gcloud.status === 0 && /cloud-firestore-emulator/.test(gcloud.stdout) && java.status === 0;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/** Kills a detached child's whole process group: TERM, then KILL after a grace period. */
async function stopGroup(child, graceMs = 5000) {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return;
  }
  const timer = new Promise((resolve) => setTimeout(() => resolve('timeout'), graceMs));
  if ((await Promise.race([exited, timer])) === 'timeout') {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
    await exited;
  }
}

const running = new Set();
process.once('exit', () => {
  for (const child of running) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

/** Spawns a command in its own process group and resolves once `ready(output)` holds. */
function startProcess(name, cmd, args, options, ready) {
  const child = spawn(cmd, args, { ...options, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let output = '';
  return new Promise((resolve, reject) => {
    const fail = (why) => {
      clearTimeout(timer);
      void stopGroup(child).then(() =>
        reject(new Error(`${name} emulator did not start: ${why}\n${output.slice(-2000)}`)),
      );
    };
    const timer = setTimeout(
      () => fail(`not ready after ${startTimeoutMs / 1000} s`),
      startTimeoutMs,
    );
    const onData = (chunk) => {
      output += chunk.toString();
      if (ready(output)) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        child.stderr.off('data', onData);
        // Keep draining so a full pipe never blocks the emulator.
        child.stdout.resume();
        child.stderr.resume();
        resolve(child);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('error', (err) => fail(err.message));
    child.once('exit', (code, signal) => fail(`exited (${signal ?? code})`));
  });
}

async function startFirestore(dir, rulesFile) {
  const port = await freePort();
  const args = ['emulators', 'firestore', 'start', `--host-port=127.0.0.1:${port}`, '--quiet'];
  if (rulesFile) args.push(`--rules=${rulesFile}`);
  const child = await startProcess(
    'Cloud Firestore',
    'gcloud',
    args,
    { cwd: dir, env: { ...process.env, CLOUDSDK_CORE_DISABLE_PROMPTS: '1' } },
    (out) => out.includes('Dev App Server is now running'),
  );
  return { child, host: `127.0.0.1:${port}` };
}

async function startAuth(dir, projectId) {
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const child = await startProcess(
    'Authentication',
    process.execPath,
    [firebaseBin, 'emulators:start', '--only', 'auth', '--project', projectId],
    {
      cwd: dir,
      env: {
        ...process.env,
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        HOME: dir,
        XDG_CONFIG_HOME: dir,
      },
    },
    (out) => out.includes('All emulators ready'),
  );
  return { child, host: `127.0.0.1:${port}` };
}

/**
 * Starts the asked emulators side by side.
 * @param {{ firestore?: boolean, auth?: boolean, projectId?: string, rulesFile?: string }} [options]
 */
export async function startEmulators(options = {}) {
  const { firestore = true, auth = true, rulesFile } = options;
  const projectId = options.projectId ?? `demo-zuvey-${process.pid}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvey-emulators-'));
  const results = await Promise.allSettled([
    firestore ? startFirestore(dir, rulesFile) : Promise.resolve(null),
    auth ? startAuth(dir, projectId) : Promise.resolve(null),
  ]);
  const started = results.flatMap((r) => (r.status === 'fulfilled' && r.value ? [r.value] : []));
  const stop = async () => {
    await Promise.all(started.map((s) => stopGroup(s.child)));
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  const [fs_, auth_] = results.map((r) => (r.status === 'fulfilled' ? r.value : null));
  return {
    projectId,
    firestoreHost: fs_?.host ?? null,
    authHost: auth_?.host ?? null,
    stop,
  };
}

/** A DELETE on an emulator's own endpoint, tried again while a loaded emulator is still settling. */
async function emulatorDelete(url, what) {
  let last = '';
  for (let attempt = 0; attempt < 6; attempt++) {
    if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, 500 * attempt));
    try {
      const res = await fetch(url, { method: 'DELETE' });
      if (res.ok) return;
      last = `${res.status} ${(await res.text()).slice(0, 300)}`;
    } catch (e) {
      last = String(e);
    }
  }
  throw new Error(`clearing the ${what} emulator failed: ${last}`);
}

/** Deletes every document of the emulator's default database. */
export function clearFirestore(host, projectId) {
  return emulatorDelete(
    `http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    'Firestore',
  );
}

/** Deletes every account of the Authentication emulator. */
export function clearAuth(host, projectId) {
  return emulatorDelete(
    `http://${host}/emulator/v1/projects/${projectId}/accounts`,
    'Authentication',
  );
}

/**
 * For test set-ups: the running emulators, or null with a one-line notice where they are not
 * installed and not required. Where they are required, any failure to start is thrown.
 * @param {{ firestore?: boolean, auth?: boolean, projectId?: string, rulesFile?: string }} [options]
 */
export async function startEmulatorsForTests(options = {}) {
  const needsFirestore = options.firestore ?? true;
  if (needsFirestore && !emulatorsRequired() && !firestoreEmulatorInstalled()) {
    console.warn(
      '⚠ Skipping hosted-platform tests: gcloud Cloud Firestore emulator not installed.',
    );
    return null;
  }
  return startEmulators(options);
}
