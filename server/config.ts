// Server settings, read once from the environment. Documented in .env.example.
import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** ':memory:' keeps the database in memory (tests). */
  databaseFile: string;
  dev: boolean;
  /** Public origin used in download URLs; derived from host and port when unset. */
  publicOrigin: string | null;
  chatUpstream: string | null;
  chatApiKey: string | null;
  ocrUpstream: string | null;
  ocrApiKey: string | null;
  upstreamTimeoutMs: number;
  seedOnStart: boolean;
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  over: Partial<ServerConfig> = {},
): ServerConfig {
  const dataDir = path.resolve(env.DATA_DIR ?? '.data');
  const base: ServerConfig = {
    port: Number(env.PORT ?? 5173),
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    databaseFile: env.DATABASE_FILE ?? path.join(dataDir, 'cloud.sqlite'),
    dev: false,
    publicOrigin: env.PUBLIC_ORIGIN ?? null,
    chatUpstream: env.CHAT_UPSTREAM_URL || null,
    chatApiKey: env.CHAT_API_KEY || null,
    ocrUpstream: env.OCR_UPSTREAM_URL || null,
    ocrApiKey: env.OCR_API_KEY || null,
    upstreamTimeoutMs: Number(env.UPSTREAM_TIMEOUT_MS ?? 60000),
    seedOnStart: env.SEED_ON_START !== 'false',
  };
  return { ...base, ...over };
}
