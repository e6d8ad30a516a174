// Server settings, read once from the environment. Documented in .env.example.
import path from 'node:path';
import { pickTexts, WEB_CONFIG_KEYS } from '../common/web_config';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** ':memory:' keeps the database in memory (tests). */
  databaseFile: string;
  dev: boolean;
  /** The production build of the app that is served. */
  distDir: string;
  /** Public origin used in download URLs; derived from host and port when unset. */
  publicOrigin: string | null;
  chatUpstream: string | null;
  /** Model name sent upstream in place of the app's fixed one; unset: the app's name goes through. */
  chatUpstreamModel: string | null;
  chatApiKey: string | null;
  /** Key of the chat-completion action's own calls; the chat key when unset. */
  chatActionApiKey: string | null;
  ocrUpstream: string | null;
  ocrApiKey: string | null;
  upstreamTimeoutMs: number;
  seedOnStart: boolean;
  /** Enables the trusted admin API (/api/admin) for callers that present this token. */
  adminApiToken: string | null;
  /** Account deletion needs a sign-in no older than this. */
  recentLoginWindowMs: number;
  /** Lifetime of an ID token; the browser renews it before it ends. */
  idTokenTtlSeconds: number;
  /** Lifetime of a session cookie. */
  sessionTtlDays: number;
  /** Largest file the storage accepts. */
  storageMaxBytes: number;
  /** Stored document bytes that one user's writes may hold (paths, encoded fields, 512 per document). */
  databaseUserQuotaBytes: number;
  /** Web origins besides the app's own that may use the WebSocket and state-changing routes. */
  allowedOrigins: string[];
  /** OAuth client id of the web app: Google sign-in verifies real Google ID tokens for it. */
  googleClientId: string | null;
  /** New accounts one client address may create per hour. */
  signUpsPerHourPerClient: number;
  /**
   * Express's `trust proxy` setting: which forwarding proxies' X-Forwarded-* headers are believed
   * for the client address, protocol and host. false: the socket's peer is the client.
   */
  trustProxy: boolean | number | string;
  /** Bytes one user may keep in the storage, over all her files. */
  storageUserQuotaBytes: number;
  /** Analytics events and crash reports one client may send per hour. */
  telemetryPerHourPerClient: number;
  /** Device tokens one client may obtain (and push tokens register) per hour. */
  pushTokensPerHourPerClient: number;
  /** Chat and OCR calls one user may make per minute, and at once. */
  gatewayCallsPerMinutePerUser: number;
  gatewayConcurrentPerUser: number;
  /** Largest chat request (prompt text, characters) and answer length (max_tokens) forwarded. */
  chatMaxPromptChars: number;
  chatMaxTokens: number;
  /** Largest image (width x height) the built-in OCR decodes. */
  ocrMaxPixels: number;
  /** OCR jobs one user may have waiting. */
  ocrQueuePerUser: number;
  /** Live listeners one database connection may hold. */
  listenersPerConnection: number;
  /** Live listeners one signed-in user may hold over all her connections. */
  listenersPerUser: number;
  /** Live listeners the signed-out connections of one client address may hold together. */
  listenersPerSignedOutClient: number;
  /** Bytes waiting to be sent on a database connection above which it is not served until they drain. */
  databaseSendBufferBytes: number;
  /** Hosted mode: the platform project whose database and accounts the app uses; null: local cloud. */
  hosted: HostedSettings | null;
}

export interface HostedSettings {
  projectId: string;
  /** The web app's platform settings, written into the page (public by design: no secret). */
  webConfig: Readonly<Record<string, string>>;
  /** "host:port" of the database emulator, or null for the real project. */
  firestoreEmulatorHost: string | null;
  /** "host:port" of the accounts emulator, or null for the real project. */
  authEmulatorHost: string | null;
}

/** Hosted settings from FIREBASE_PROJECT_ID and friends; null when no project is named. */
export function hostedSettings(env: NodeJS.ProcessEnv): HostedSettings | null {
  const projectId = env.FIREBASE_PROJECT_ID?.trim();
  if (!projectId) return null;
  const firestoreEmulatorHost = env.FIRESTORE_EMULATOR_HOST?.trim() || null;
  const authEmulatorHost = env.FIREBASE_AUTH_EMULATOR_HOST?.trim() || null;
  let raw: unknown = {};
  if (env.FIREBASE_WEB_CONFIG) {
    try {
      raw = JSON.parse(env.FIREBASE_WEB_CONFIG);
    } catch {
      throw new Error('FIREBASE_WEB_CONFIG is not JSON');
    }
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
      throw new Error('FIREBASE_WEB_CONFIG is not a JSON object');
  }
  const given = raw as Record<string, unknown>;
  const webConfig: Record<string, string> = pickTexts(given, WEB_CONFIG_KEYS);
  if (webConfig.projectId && webConfig.projectId !== projectId)
    throw new Error('FIREBASE_WEB_CONFIG names another project than FIREBASE_PROJECT_ID');
  webConfig.projectId = projectId;
  // The accounts emulator takes any key; a real project needs its own.
  if (!webConfig.apiKey) {
    if (!authEmulatorHost) throw new Error('FIREBASE_WEB_CONFIG needs the web app\'s "apiKey"');
    webConfig.apiKey = 'demo-api-key';
  }
  return Object.freeze({
    projectId,
    webConfig: Object.freeze(webConfig),
    firestoreEmulatorHost,
    authEmulatorHost,
  });
}

/** TRUST_PROXY: empty or "false" off; "true"; a hop count; or addresses and subnets. */
export function trustProxyOf(value: string | undefined): boolean | number | string {
  const v = (value ?? '').trim();
  if (v === '' || v === 'false') return false;
  if (v === 'true') return true;
  if (/^\d+$/.test(v)) return Number(v);
  return v;
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  over: Partial<ServerConfig> = {},
): ServerConfig {
  const dataDir = path.resolve(env.DATA_DIR ?? '.data');
  const base: ServerConfig = {
    port: Number(env.PORT ?? 5173),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseFile: env.DATABASE_FILE ?? path.join(dataDir, 'cloud.sqlite'),
    dev: false,
    distDir: path.resolve(env.DIST_DIR ?? 'dist'),
    publicOrigin: env.PUBLIC_ORIGIN ?? null,
    chatUpstream: env.CHAT_UPSTREAM_URL || null,
    chatUpstreamModel: env.CHAT_UPSTREAM_MODEL || null,
    chatApiKey: env.CHAT_API_KEY || null,
    chatActionApiKey: env.CHAT_ACTION_API_KEY || null,
    ocrUpstream: env.OCR_UPSTREAM_URL || null,
    ocrApiKey: env.OCR_API_KEY || null,
    upstreamTimeoutMs: Number(env.UPSTREAM_TIMEOUT_MS ?? 60000),
    seedOnStart: env.SEED_ON_START !== 'false',
    adminApiToken: env.ADMIN_API_TOKEN || null,
    recentLoginWindowMs: Number(env.RECENT_LOGIN_WINDOW_MS ?? 5 * 60 * 1000),
    idTokenTtlSeconds: Number(env.ID_TOKEN_TTL_SECONDS ?? 3600),
    sessionTtlDays: Number(env.SESSION_TTL_DAYS ?? 30),
    storageMaxBytes: Number(env.STORAGE_MAX_BYTES ?? 50 * 1024 * 1024),
    databaseUserQuotaBytes: Number(env.DATABASE_USER_QUOTA_BYTES || 64 * 1024 * 1024),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o.length > 0),
    googleClientId: env.GOOGLE_CLIENT_ID || null,
    signUpsPerHourPerClient: Number(env.SIGNUPS_PER_HOUR_PER_CLIENT || 100),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    storageUserQuotaBytes: Number(env.STORAGE_USER_QUOTA_BYTES || 500 * 1024 * 1024),
    telemetryPerHourPerClient: Number(env.TELEMETRY_PER_HOUR_PER_CLIENT || 3000),
    pushTokensPerHourPerClient: Number(env.PUSH_TOKENS_PER_HOUR_PER_CLIENT || 100),
    gatewayCallsPerMinutePerUser: Number(env.GATEWAY_CALLS_PER_MINUTE_PER_USER || 20),
    gatewayConcurrentPerUser: Number(env.GATEWAY_CONCURRENT_PER_USER || 3),
    chatMaxPromptChars: Number(env.CHAT_MAX_PROMPT_CHARS || 32_000),
    chatMaxTokens: Number(env.CHAT_MAX_TOKENS || 1024),
    ocrMaxPixels: Number(env.OCR_MAX_PIXELS || 16_000_000),
    ocrQueuePerUser: Number(env.OCR_QUEUE_PER_USER || 3),
    listenersPerConnection: Number(env.LISTENERS_PER_CONNECTION || 200),
    listenersPerUser: Number(env.LISTENERS_PER_USER || 500),
    listenersPerSignedOutClient: Number(env.LISTENERS_PER_SIGNED_OUT_CLIENT || 1000),
    databaseSendBufferBytes: Number(env.DATABASE_SEND_BUFFER_BYTES || 4 * 1024 * 1024),
    hosted: hostedSettings(env),
  };
  return { ...base, ...over };
}
