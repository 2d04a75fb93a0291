import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, type Mock, vi } from 'vitest';
import { getServiceBaseUrl, parseServiceBaseUrl, setServiceBaseUrl } from '../api/serviceBaseUrl';
import { type ErrorLogSink, setErrorLogSink } from '../platform/errorLog';

/** One request as the stub saw it. */
export interface StubRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  headers: IncomingHttpHeaders;
  body: string;
}

/** An answer: a status and a JSON value (or raw text), or "drop" to cut the connection. */
export type StubAnswer = { status: number; json?: unknown; text?: string } | 'drop';

/** Decides the answer to a request; may wait (a deferred answer lets a test hold a request open). */
export type StubRoute = (request: StubRequest) => StubAnswer | Promise<StubAnswer>;

/** A tiny HTTP service on 127.0.0.1 for component tests that need answers the real one never gives. */
export interface StubService {
  url: string;
  requests: StubRequest[];
  /** Sets the route of "METHOD /path"; unknown routes answer 404. */
  on(route: string, answer: StubAnswer | StubRoute): void;
  reset(): void;
  close(): Promise<void>;
}

/** Starts a stub service on a free port of 127.0.0.1. */
export async function startStubService(): Promise<StubService> {
  const routes = new Map<string, StubRoute>();
  const requests: StubRequest[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', async () => {
      const request: StubRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        authorization: req.headers.authorization,
        headers: req.headers,
        body,
      };
      requests.push(request);
      const route = routes.get(`${request.method} ${request.path}`);
      const answer = route ? await route(request) : { status: 404, json: { message: 'Rota desconhecida' } };
      if (answer === 'drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json)));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    requests,
    on(route, answer) {
      routes.set(route, typeof answer === 'function' ? answer : () => answer);
    },
    reset() {
      routes.clear();
      requests.length = 0;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The stub service of one test file and the error log of the current test. */
export interface StubServiceFixture {
  service: StubService;
  log: Mock<ErrorLogSink>;
}

/**
 * Starts a stub service for the test file and, around each test, points the service client at it
 * (emptied of routes and requests) and collects the error log.
 */
export function withStubService(): StubServiceFixture {
  const state = {} as StubServiceFixture;
  const previous = getServiceBaseUrl();
  beforeAll(async () => {
    state.service = await startStubService();
  });
  afterAll(async () => {
    await state.service.close();
  });
  beforeEach(() => {
    state.service.reset();
    setServiceBaseUrl(parseServiceBaseUrl(state.service.url));
    state.log = vi.fn<ErrorLogSink>();
    setErrorLogSink(state.log);
  });
  afterEach(() => {
    setErrorLogSink(null);
    setServiceBaseUrl(previous);
  });
  return state;
}

/** A promise with its resolve handle, to hold a stub answer until the test releases it. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
