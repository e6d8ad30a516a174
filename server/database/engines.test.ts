// The database cases on both engines: the local cloud and the hosted platform's emulator. Any
// difference between them fails a case.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { CASES, DIFFERENCES, outcomeOf, REFUSALS } from './engines/cases';
import { startHostedEngine, startLocalEngine, type Engine } from './engines/harness';

const ALL = [...CASES, ...DIFFERENCES, ...REFUSALS];

describe.each([
  ['local cloud', startLocalEngine],
  ['hosted emulator', startHostedEngine],
] as const)('the %s', (_name, start) => {
  let engine: Engine | null = null;
  beforeAll(async () => {
    engine = await start();
  }, 180_000);
  afterAll(async () => {
    await engine?.close();
  });
  beforeEach(async (ctx) => {
    if (!engine) ctx.skip();
    else await engine.clear();
  });

  test.each(ALL)('$name', async (c) => {
    const got = await outcomeOf(() => c.run(engine!.db));
    if (process.env.ENGINE_LOG)
      (await import('node:fs')).appendFileSync(
        process.env.ENGINE_LOG,
        `${_name} | ${c.name} | ${JSON.stringify(got)}\n`,
      );
    expect(got).toEqual(c.expect);
  });
});
