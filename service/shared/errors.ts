import type { FastifyError, FastifyInstance } from 'fastify';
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

/**
 * The service cannot answer now but will soon (its database is busy or out of reach): 503 with a message
 * that says to try again.
 */
export class ServiceUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceUnavailableError';
  }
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
  if (first.keyword === 'additionalProperties' && typeof first.params?.additionalProperty === 'string') {
    return `Dados inválidos: o campo "${first.params.additionalProperty}" não é aceito.`;
  }
  return path ? `Dados inválidos no campo "${path}".` : MSG.dadosInvalidos;
}

/** Answers every failure as `{ message }`: our refusals as they are, Fastify's in Portuguese, the rest as 500. */
export function installErrorHandling(app: FastifyInstance, log: ErrorLog): void {
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ message: MSG.rotaNaoEncontrada });
  });
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      reply
        .code(err.statusCode)
        .send(err.campo ? { message: err.message, campo: err.campo } : { message: err.message });
      return;
    }
    if (err instanceof ServiceUnavailableError) {
      log(`Serviço indisponível em ${req.method} ${req.routeOptions.url ?? '?'}: ${err.message}`);
      reply.code(503).header('Retry-After', '1').send({ message: err.message });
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
