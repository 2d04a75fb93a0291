import type { Server } from 'node:http';

/**
 * How long the service waits on a client, and how many it serves at once: a client that sends its headers or
 * its body slowly, or keeps an idle connection open, holds a socket and memory that real clients need.
 */
export interface ConnectionLimits {
  /** The whole request head must arrive within this. */
  headersTimeoutMs: number;
  /** The whole request, head and body, must arrive within this (a face enrollment's photos included). */
  requestTimeoutMs: number;
  /**
   * An idle kept-alive connection is closed after this: long enough that a client's own timer (a few seconds)
   * ends it first, rather than the two racing on a request.
   */
  keepAliveTimeoutMs: number;
  /** A connection with no traffic either way is closed after this (a stalled download included). */
  idleTimeoutMs: number;
  /** Connections open at once; past it a new one is closed as it arrives. */
  maxConnections: number;
  /** How often the two request timeouts are checked. */
  checkIntervalMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 15_000,
  idleTimeoutMs: 30_000,
  maxConnections: 1024,
  checkIntervalMs: 1_000,
};

/** Fastify's options for the limits (its HTTP server is made with them). */
export function connectionOptions(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.checkIntervalMs },
  };
}

/** What the server's options do not say: the cap on connections, and the head's timeout set on any server. */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  server.headersTimeout = limits.headersTimeoutMs;
}
