import { describe, expect, it } from 'vitest';
import { readSettings } from './config';

describe('readSettings', () => {
  it('gives the local defaults on an empty environment', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 8787, intervaloMinimoMin: undefined });
    expect(settings.hrPassword).toBeUndefined();
    expect(settings.managerPin).toBeUndefined();
  });

  it.each([
    [{ SERVICE_PORT: '0' }, { port: 0 }],
    [{ SERVICE_MATCH_WORKERS: '0' }, { matchWorkers: 0 }],
    [{ SERVICE_INTERVALO_MINIMO_MIN: '0' }, { intervaloMinimoMin: 0 }],
    [{ SERVICE_INTERVALO_MINIMO_MIN: ' 10 ' }, { intervaloMinimoMin: 10 }],
    [{ SERVICE_CORS_ORIGINS: 'http://a:1, http://b:2,' }, { corsOrigins: ['http://a:1', 'http://b:2'] }],
  ])('reads %o', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ SERVICE_PORT: '70000' }, 'SERVICE_PORT'],
    [{ SERVICE_PORT: 'abc' }, 'SERVICE_PORT'],
    [{ SERVICE_MATCH_WORKERS: '-1' }, 'SERVICE_MATCH_WORKERS'],
    [{ SERVICE_INTERVALO_MINIMO_MIN: '-1' }, 'SERVICE_INTERVALO_MINIMO_MIN'],
    [{ SERVICE_INTERVALO_MINIMO_MIN: '2.5' }, 'SERVICE_INTERVALO_MINIMO_MIN'],
    [{ SERVICE_INTERVALO_MINIMO_MIN: 'cinco' }, 'SERVICE_INTERVALO_MINIMO_MIN'],
  ])('refuses %o', (env, name) => {
    expect(() => readSettings(env)).toThrow(name);
  });
});
