/*
 * Runs configureKiosk with the real config reader against a stub HTTP server, so fetching, JSON
 * checks and URL rules are exercised together. Accepted settings are observed through
 * getServiceBaseUrl, refused ones through the decision's message.
 */
import { describe, expect, it } from 'vitest';
import { getServiceBaseUrl } from '../api/serviceBaseUrl';
import { readRuntimeConfig } from '../platform/runtimeConfig';
import { type StubAnswer, withStubService } from '../testing/stubService';
import { configureKiosk } from './startKiosk';

const stub = withStubService();

/**
 * The answer must be registered before configureKiosk runs, since it reads the file at once.
 */
const serve = (answer: StubAnswer) => {
  stub.service.on('GET /config.json', answer);
  return configureKiosk(() => readRuntimeConfig(`${stub.service.url}/config.json`));
};

describe('configureKiosk', () => {
  it.each([
    [
      'the configured URL',
      { status: 200, json: { serviceBaseUrl: 'https://ponto.example.com.br/' } },
      'https://ponto.example.com.br',
    ],
    ['the local default when the key is absent', { status: 200, json: {} }, 'http://127.0.0.1:8787'],
    [
      'the local default when there is no config.json',
      { status: 404, text: 'not found' },
      'http://127.0.0.1:8787',
    ],
  ])('uses %s', async (_, answer, base) => {
    await expect(serve(answer)).resolves.toEqual({ tipo: 'pronto' });
    // In the first case the configured address ends in a slash and the stored one does not:
    // parsing strips it.
    expect(getServiceBaseUrl()).toBe(base);
  });

  it.each([
    [
      'plain http to another machine',
      { status: 200, json: { serviceBaseUrl: 'http://10.0.0.5:8787' } },
      /http sem criptografia/,
    ],
    ['a relative URL', { status: 200, json: { serviceBaseUrl: '/api' } }, /não é uma URL absoluta/],
    ['a number', { status: 200, json: { serviceBaseUrl: 8787 } }, /deve ser um texto/],
    ['a JSON array', { status: 200, json: ['x'] }, /objeto JSON/],
    ['a broken file', { status: 200, text: '{"serviceBaseUrl":' }, /não é um JSON válido/],
    ['a server error', { status: 500, text: '' }, /HTTP 500/],
  ])(
    'refuses %s with a message for the screen, keeping the previous base URL',
    async (_, answer, message) => {
      // The base URL is module state that outlives each test, so it is compared with its value
      // just before the call, not with the default.
      const before = getServiceBaseUrl();
      const decision = await serve(answer);
      expect(decision.tipo).toBe('erro');
      // The tipo check narrows the union so that mensagem can be read; for 'pronto' the expression
      // would be false and fail the match.
      expect(decision.tipo === 'erro' && decision.mensagem).toMatch(message);
      expect(getServiceBaseUrl()).toBe(before);
    },
  );
});
