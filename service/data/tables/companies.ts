import { type Db, insertedId, type Statement } from '../db';

export interface CompanyRow {
  id: number;
  nome: string;
  /** Upper-case digits and letters; empty while the company has none (then no legal file is written). */
  cnpj: string;
  ultimo_nsr: number;
  jornada_inicio: string;
  jornada_minutos: number;
  intervalo_minimo_min: number | null;
  /** The AFD hash of the company's last punch (the one of NSR `ultimo_nsr`), null before the first. */
  ultimo_afd_hash: string | null;
  /** The hash of the company's last audit entry, null before the first. */
  ultimo_audit_hash: string | null;
  /** The address of the place of work, as JSON. */
  endereco: string;
  /** IANA zone of the place of work. */
  fuso_horario: string;
  regra_padrao_id: number | null;
  /** CEI, CAEPF or CNO of the place of work, printed on punch receipts when there is one. */
  cei_caepf_cno?: string | null;
  /** The place where the work is done, as punch receipts print it. */
  local_prestacao?: string | null;
  /** The software's INPI registration set in the panel (SERVICE_INPI_REGISTRATION overrides it). */
  numero_registro_inpi?: string | null;
}

/** The settings HR edits in the panel. */
export interface CompanySettings {
  nome: string;
  cnpj: string;
  endereco: string;
  fusoHorario: string;
  intervaloMinimoMin: number | null;
  regraPadraoId: number | null;
}

/** The heads of a company's chains, as its row keeps them. */
export type ChainHeads = Partial<Pick<CompanyRow, 'ultimo_nsr' | 'ultimo_afd_hash' | 'ultimo_audit_hash'>>;

const HEAD_COLUMNS = [
  'ultimo_nsr',
  'ultimo_afd_hash',
  'ultimo_audit_hash',
] as const satisfies readonly (keyof ChainHeads)[];

// The advisory lock's key: any constant, the same for every instance.
const COMPANY_CREATION_LOCK = 7_265_101;

/**
 * The companies. A company's row is also the head of its two chains (the punches' NSRs and AFD hashes, and the
 * audit entries), moved only by the modules that append to them.
 */
export class Companies {
  constructor(private readonly db: Db) {}

  async count(): Promise<number> {
    return (await this.db.get<{ n: number }>('SELECT count(*) AS n FROM companies'))?.n ?? 0;
  }

  async insert(nome: string, cnpj: string, now: number): Promise<number> {
    return insertedId(
      await this.db.get('INSERT INTO companies (nome, cnpj, created_at) VALUES (?, ?, ?) RETURNING id', [
        nome,
        cnpj,
        now,
      ]),
    );
  }

  async update(id: number, settings: CompanySettings): Promise<void> {
    await this.db.run(
      `UPDATE companies SET nome = ?, cnpj = ?, endereco = ?, fuso_horario = ?, intervalo_minimo_min = ?, regra_padrao_id = ?
       WHERE id = ?`,
      [
        settings.nome,
        settings.cnpj,
        settings.endereco,
        settings.fusoHorario,
        settings.intervaloMinimoMin,
        settings.regraPadraoId,
        id,
      ],
    );
  }

  get(id: number): Promise<CompanyRow | undefined> {
    return this.db.get<CompanyRow>('SELECT * FROM companies WHERE id = ?', [id]);
  }

  first(): Promise<CompanyRow | undefined> {
    return this.db.get<CompanyRow>('SELECT * FROM companies ORDER BY id LIMIT 1');
  }

  /**
   * Locks the company's row until the transaction ends and reads it, heads included, as the last holder of the
   * lock left it: the way into appending to either chain, here or at any other instance. Whatever this
   * transaction reads afterwards is what every earlier holder committed. SQLite's write transactions already
   * run one at a time; NO KEY UPDATE leaves the other transactions' foreign-key checks on the row free.
   */
  async lockRow(companyId: number): Promise<CompanyRow | undefined> {
    if (!this.db.inTransaction) throw new Error('lockRow runs inside the transaction that appends');
    return this.db.get<CompanyRow>(
      {
        sqlite: 'SELECT * FROM companies WHERE id = ?',
        postgres: 'SELECT * FROM companies WHERE id = ? FOR NO KEY UPDATE',
      },
      [companyId],
    );
  }

  /** The statement that moves the company's chain heads, run with the rows appended to the chains. */
  headUpdate(companyId: number, heads: ChainHeads): Statement {
    const columns = HEAD_COLUMNS.filter((c) => heads[c] !== undefined);
    if (columns.length === 0) throw new Error('no chain head to move');
    return {
      sql: `UPDATE companies SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
      params: [...columns.map((c) => heads[c] ?? null), companyId],
    };
  }

  /** Holds the company's row until the transaction ends, for changes that must follow each other. */
  async lock(companyId: number): Promise<void> {
    await this.lockRow(companyId);
  }

  /** Sets what punch receipts print of the place of work; null clears a part. */
  async setReceiptDetails(
    id: number,
    details: { localPrestacao: string | null; ceiCaepfCno: string | null },
  ): Promise<void> {
    await this.db.run('UPDATE companies SET local_prestacao = ?, cei_caepf_cno = ? WHERE id = ?', [
      details.localPrestacao,
      details.ceiCaepfCno,
      id,
    ]);
  }

  async setInpiRegistration(id: number, numero: string | null): Promise<void> {
    await this.db.run('UPDATE companies SET numero_registro_inpi = ? WHERE id = ?', [numero, id]);
  }

  /**
   * Makes the creation of a company wait for any other one in progress (two instances starting together on
   * an empty database create the first company once). SQLite's write transactions already run one at a time.
   */
  async lockCreation(): Promise<void> {
    if (this.db.dialect === 'postgres')
      await this.db.get('SELECT pg_advisory_xact_lock(?)', [COMPANY_CREATION_LOCK]);
  }
}
