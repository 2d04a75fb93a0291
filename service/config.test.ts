import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readSettings } from './config';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('readSettings', () => {
  it('gives the local defaults on an empty environment', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 8787, intervaloMinimoMin: undefined });
    // From the repository's root, whatever the directory the command was started in.
    expect(settings.dataDir).toBe(join(repoRoot, 'data'));
    expect(settings.databaseUrl).toBeUndefined();
    expect(settings.hrPassword).toBeUndefined();
    expect(settings.managerPin).toBeUndefined();
  });

  it.each([
    [{ SERVICE_PORT: '0' }, { port: 0 }],
    [{ SERVICE_MATCH_WORKERS: '0' }, { matchWorkers: 0 }],
    [{ SERVICE_INTERVALO_MINIMO_MIN: '0' }, { intervaloMinimoMin: 0 }],
    [{ SERVICE_INTERVALO_MINIMO_MIN: ' 10 ' }, { intervaloMinimoMin: 10 }],
    [{ SERVICE_CORS_ORIGINS: 'http://a:1, http://b:2,' }, { corsOrigins: ['http://a:1', 'http://b:2'] }],
    [
      { SERVICE_DATABASE_URL: 'postgres://u:p@db:5432/ponto' },
      { databaseUrl: 'postgres://u:p@db:5432/ponto' },
    ],
    [
      { SERVICE_DATABASE_URL: 'postgresql:///ponto?host=/run/pg' },
      { databaseUrl: 'postgresql:///ponto?host=/run/pg' },
    ],
    [{ SERVICE_DATABASE_URL: ' ' }, { databaseUrl: undefined }],
    [{ SERVICE_AUDIT_KEY: 'k'.repeat(32) }, { auditKey: 'k'.repeat(32) }],
    [{}, { trustedProxies: [] }],
    [
      { SERVICE_TRUSTED_PROXIES: ' 10.0.0.5, 10.0.1.0/24,fd00::/8 ,' },
      { trustedProxies: ['10.0.0.5', '10.0.1.0/24', 'fd00::/8'] },
    ],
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
    [{ SERVICE_DATABASE_URL: 'mysql://u:segredo@db/ponto' }, 'SERVICE_DATABASE_URL'],
    [{ SERVICE_DATABASE_URL: 'segredo' }, 'SERVICE_DATABASE_URL'],
    [{ SERVICE_AUDIT_KEY: 'segredo-curto' }, 'SERVICE_AUDIT_KEY'],
    [{ SERVICE_TRUSTED_PROXIES: 'balanceador' }, 'SERVICE_TRUSTED_PROXIES'],
    [{ SERVICE_TRUSTED_PROXIES: '10.0.0.0/33' }, 'SERVICE_TRUSTED_PROXIES'],
  ])('refuses %o', (env, name) => {
    expect(() => readSettings(env)).toThrow(name);
    // A refused URL or key is a secret: the message never repeats it.
    expect(() => readSettings(env)).not.toThrow('segredo');
  });
});
