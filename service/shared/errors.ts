import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isStorageFault } from './failures';
import { MSG } from './messages';

/** A refusal with a status and a message for the user, raised by handlers and guards. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** The request field at fault, when there is one: the panel shows the message beside it. */
    readonly campo?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** One line of a file or a batch that cannot go in, and why: the line number counts from 1. */
export interface ErroDeLinha {
  linha: number;
  mensagem: string;
  /** The line goes in once HR confirms (a vacation beyond the balance, say): sending `confirmar` takes it. */
  confirmar?: true;
}

/** A refused batch (a bulk entry, an imported file): nothing went in, and each faulty line says why. */
export class LinhasComErro extends HttpError {
  constructor(
    message: string,
    readonly erros: readonly ErroDeLinha[],
  ) {
    super(400, message);
    this.name = 'LinhasComErro';
  }
}

/** A refusal to try again after a while: its status (429 or 503) with Retry-After in seconds. */
export class RetryLaterError extends HttpError {
  constructor(
    statusCode: number,
    message: string,
    readonly retryAfterS: number,
  ) {
    super(statusCode, message);
  }
}

/**
 * The service cannot answer now but will soon (its database is busy or out of reach): 503 with a message
 * that says to try again.
 */
export class ServiceUnavailableError extends Error {
  constructor(
    message: string,
    /** False for a refusal that is the service protecting itself (a flood), not worth a line each. */
    readonly logged = true,
  ) {
    super(message);
    this.name = 'ServiceUnavailableError';
  }
}

/** The code and first line of a failure, for the error log. */
function faultLine(err: unknown): string {
  const e = err as { code?: unknown; message?: unknown };
  const message = typeof e.message === 'string' ? e.message.split('\n')[0] : String(err);
  return typeof e.code === 'string' ? `${e.code}: ${message}` : message;
}

/** Writes one line about a failure; never a stack trace, a body or a header. */
export type ErrorLog = (line: string) => void;

interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

function describeValidation(issues: readonly ValidationIssue[]): string {
  const first = issues[0];
  if (!first) return MSG.dadosInvalidos;
  const path = (first.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  if (first.keyword === 'required' && typeof first.params?.missingProperty === 'string') {
    const name = path ? `${path}.${first.params.missingProperty}` : first.params.missingProperty;
    return `Dados inválidos: falta o campo "${name}".`;
  }
  // The name of a field the schema does not know came from the caller: it is not repeated.
  if (first.keyword === 'additionalProperties') {
    return path ? `Dados inválidos: "${path}" tem um campo que não é aceito.` : MSG.campoNaoAceito;
  }
  return path ? `Dados inválidos no campo "${path}".` : MSG.dadosInvalidos;
}

/** Answers every failure as `{ message }`: our refusals as they are, Fastify's in Portuguese, the rest as 500. */
export function installErrorHandling(app: FastifyInstance, log: ErrorLog): void {
  // Before the CORS plugin, which answers such a request in plain English text.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' && (!req.headers.origin || !req.headers['access-control-request-method'])) {
      return reply.code(400).send({ message: MSG.preVerificacaoInvalida });
    }
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ message: MSG.rotaNaoEncontrada });
  });
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof LinhasComErro) {
      reply.code(err.statusCode).send({ message: err.message, erros: err.erros });
      return;
    }
    if (err instanceof HttpError) {
      if (err instanceof RetryLaterError) reply.header('Retry-After', String(err.retryAfterS));
      reply
        .code(err.statusCode)
        .send(err.campo ? { message: err.message, campo: err.campo } : { message: err.message });
      return;
    }
    if (err instanceof ServiceUnavailableError) {
      if (err.logged)
        log(`Serviço indisponível em ${req.method} ${req.routeOptions.url ?? '?'}: ${err.message}`);
      reply.code(503).header('Retry-After', '1').send({ message: err.message });
      return;
    }
    if (isStorageFault(err)) {
      log(`Armazenamento indisponível em ${req.method} ${req.routeOptions.url ?? '?'}: ${faultLine(err)}`);
      reply.code(503).header('Retry-After', '5').send({ message: MSG.armazenamentoIndisponivel });
      return;
    }
    const e = err as FastifyError;
    if (e.validation) {
      reply.code(400).send({ message: describeValidation(e.validation as ValidationIssue[]) });
      return;
    }
    switch (e.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        reply.code(413).send({ message: MSG.corpoGrandeDemais });
        return;
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        reply.code(415).send({ message: MSG.tipoConteudo });
        return;
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        reply.code(400).send({ message: MSG.jsonInvalido });
        return;
    }
    if (e instanceof SyntaxError) {
      reply.code(400).send({ message: MSG.jsonInvalido });
      return;
    }
    const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
    if (status >= 400 && status < 500) {
      reply.code(status).send({ message: MSG.requisicaoInvalida });
      return;
    }
    log(`Erro interno em ${req.method} ${req.routeOptions.url ?? '?'}: ${e.name}: ${e.message}`);
    reply.code(500).send({ message: MSG.erroInterno });
  });
}

/**
 * Router failures that happen before any route or error handler: a path that does not decode, a path
 * parameter over its length. Answered in Portuguese, without the path.
 */
export function frameworkErrors(error: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    reply.code(414).send({ message: MSG.enderecoLongo });
  } else if (error.code === 'FST_ERR_BAD_URL') {
    reply.code(400).send({ message: MSG.enderecoInvalido });
  } else {
    reply.code(500).send({ message: MSG.erroInterno });
  }
}

/**
 * Requests that Node's HTTP parser refuses before Fastify sees them (headers or a URL too long, a
 * malformed request, a client too slow): the answer is written on the socket as the rest of ours are.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', MSG.cabecalhosGrandes]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', MSG.tempoEsgotado]
        : [400, 'Bad Request', MSG.requisicaoMalFormada];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
