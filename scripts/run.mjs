import { spawnSync } from 'node:child_process';

/** Runs a command, inheriting stdio; gives its exit status. */
export function tryRun(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', shell: false, ...opts });
  if (res.status !== 0) console.error(`\n✖ ${[cmd, ...args].join(' ')} failed`);
  return res.status ?? 1;
}

/** Runs a command, inheriting stdio; exits the process when it fails. */
export function run(cmd, args, opts = {}) {
  const status = tryRun(cmd, args, opts);
  if (status !== 0) process.exit(status);
}
