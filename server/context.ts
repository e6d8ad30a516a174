// What the local cloud's modules share. app.ts builds it and hands it to each module in turn.
import type { IncomingMessage, Server } from 'node:http';
import type { Database } from 'better-sqlite3';
import type { Express } from 'express';
import type { WebSocket } from 'ws';
import type { QuerySpec } from '../common/query';
import type { DocumentData } from '../common/values';
import type { ServerConfig } from './config';
import type { HostedPlatform } from './hosted/platform';

/** Who is calling: the verified signed-in user, or null when signed out. */
export interface AuthInfo {
  uid: string;
  email: string | null;
}

export interface AuthService {
  /** The user of a request's session cookie, if any. */
  fromRequest(req: IncomingMessage): AuthInfo | null;
  /** The user of an ID token, if it is valid and current. */
  verifyIdToken(token: string): AuthInfo | null;
  /** Called whenever sessions end (sign-out, password reset, account deletion). */
  onSessionsEnded?(fn: () => void): () => void;
}

/** Access rules, checked by the database for every read, query, listener and write. */
export interface AccessRules {
  /** `data` is null for a missing document: a read the rule would deny answers as denied. */
  canRead(auth: AuthInfo | null, path: string, data: DocumentData | null): boolean;
  /**
   * Whether a query (get, listen, count) may run: it must prove by its filters that every document
   * it can return is readable, or it is refused rather than filtered. Absent: every query runs.
   */
  canQuery?(auth: AuthInfo | null, query: QuerySpec): boolean;
  /** `before` is null for a create, `after` null for a delete. */
  canWrite(
    auth: AuthInfo | null,
    path: string,
    before: DocumentData | null,
    after: DocumentData | null,
  ): boolean;
}

/** Trusted server-side access to the documents (no access rules). */
export interface ServerDatabase {
  get(path: string): DocumentData | null;
  set(path: string, data: DocumentData): void;
  /** Top-level or dotted fields; fails with not-found on a missing document. */
  update(path: string, fields: DocumentData): void;
  delete(path: string): void;
  query(spec: QuerySpec): Array<{ path: string; data: DocumentData }>;
  /** Paths of the documents directly in a collection, unordered: cheaper than a query for all. */
  collectionPaths(collectionPath: string): string[];
  /** Every committed write, after it is durable. Returns an unsubscribe function. */
  onWrite(
    listener: (path: string, before: DocumentData | null, after: DocumentData | null) => void,
  ): () => void;
}

export interface ListenerFilter {
  /** Only connections acting for this user. */
  uid?: string;
  /** Only listeners of this collection (a query's collection, or a document's parent). */
  collection?: string;
}

export type WebSocketHandler = (socket: WebSocket, req: IncomingMessage) => void;

export interface ServerContext {
  config: ServerConfig;
  /** The one SQLite database of the local cloud; each module keeps its own tables. */
  sqlite: Database;
  /** HTTP routes; mounted before the app's static files. */
  app: Express;
  http: Server;
  /** Serve WebSocket connections at a path of this origin. */
  onWebSocket(path: string, handler: WebSocketHandler): void;
  auth: AuthService;
  rules: AccessRules;
  /** Hosted mode: the platform's accounts and database (firebase-admin); null for the local cloud. */
  hosted: HostedPlatform | null;
  /** Set by the database module; the modules after it may use it. */
  database: ServerDatabase | null;
  /** Set by the database module: the number of open live listeners, optionally of one user. */
  databaseListenerCount: ((filter: ListenerFilter) => number) | null;
  /** The app's own web origins (filled once the server listens); see origins.ts. */
  allowedOrigins: Set<string>;
  /** Called on shutdown, last registered first. */
  onClose(fn: () => void | Promise<void>): void;
}

export const allowAllRules: AccessRules = {
  canRead: () => true,
  canWrite: () => true,
};

export const noAuth: AuthService = {
  fromRequest: () => null,
  verifyIdToken: () => null,
};
