import { describe, expect, it } from 'vitest';
import { digest } from './security/tokens';
import {
  addEmployee,
  CPFS,
  enroll,
  facePunch,
  hrLogin,
  noisyCopy,
  pairKiosk,
  randomEmbedding,
  startHarness,
} from './testing/harness';

// A database from before the key's fingerprint, the rows' seals, the keyed codes and the links' sessions:
// the steps that add them are taken out again, with what they made, and the service started on it.
const UNDO = [
  'DROP TABLE audit_key',
  'DROP TABLE row_seals',
  'ALTER TABLE invite_codes DROP COLUMN keyed',
  'ALTER TABLE download_links DROP COLUMN session_id',
  'DELETE FROM schema_migrations WHERE version >= 1000 AND version <= 1003',
];

describe('a database from before the seals of rows', () => {
  it('upgrades to a trail that verifies, its waiting codes encrypted and its entries without seals still breaks', async () => {
    const h = await startHarness();
    try {
      const hr = await hrLogin(h);
      const device = await pairKiosk(h, hr);
      const { id } = await addEmployee(h, hr, 'Ana Souza', '0001', CPFS[0]);
      const face = randomEmbedding();
      await enroll(h, hr, id, face);
      expect((await facePunch(h, device, noisyCopy(face))).status).toBe(200);
      const mailed = await h.request('POST', '/employees', {
        token: hr,
        body: { nome: 'Bruno Lima', matricula: '0002', cpf: CPFS[1], email: 'bruno@empresa.com.br' },
      });
      const db = h.service.ctx.store.db;
      // As they were kept then: the code in clear in the outbox, its plain digest beside the employee.
      await db.run('UPDATE outbox_emails SET codigo = ?', [mailed.body.convite.codigo]);
      await db.run('UPDATE invite_codes SET code_hash = ? WHERE employee_id = ?', [
        digest(mailed.body.convite.codigo),
        mailed.body.id,
      ]);
      for (const sql of UNDO) await db.run(sql);
      await h.stop();

      const upgraded = await startHarness({ storage: h.storage, clock: h.clock });
      try {
        const token = await hrLogin(upgraded);
        const check = await upgraded.request('GET', '/audit/verify', { token });
        expect(check.body).toMatchObject({ valido: true, totalMarcacoes: 1 });
        const [row] = await upgraded.service.ctx.store.db.all<{ codigo: string }>(
          'SELECT codigo FROM outbox_emails',
        );
        expect(row.codigo).not.toContain(mailed.body.convite.codigo);
        expect(upgraded.service.ctx.store.inviteCodes.unlock(row.codigo)).toBe(mailed.body.convite.codigo);
        // The code issued before still sets the password, under its plain digest.
        const first = await upgraded.request('POST', '/auth/primeiro-acesso', {
          body: { cpf: CPFS[1], codigo: mailed.body.convite.codigo, senha: 'laranja-456' },
        });
        expect(first.status).toBe(200);
        // Every entry there was is sealed: none may lose its seal afterwards.
        await upgraded.service.ctx.store.db.run('UPDATE audit_log SET seal = NULL WHERE id = 1');
        expect((await upgraded.request('GET', '/audit/verify', { token })).body.primeiraQuebra).toMatchObject(
          {
            motivo: 'selo',
            id: 1,
          },
        );
      } finally {
        await upgraded.stop();
      }
    } finally {
      await h.close();
    }
  });
});
