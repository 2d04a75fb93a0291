import { type Db, insertedId } from '../db';

export interface CompanyRow {
  id: number;
  nome: string;
  /** Upper-case digits and letters; empty while the company has none (then no legal file is written). */
  cnpj: string;
  ultimo_nsr: number;
  jornada_inicio: string;
  jornada_minutos: number;
  intervalo_minimo_min: number | null;
  /** The address of the place of work, as JSON. */
  endereco: string;
  /** IANA zone of the place of work. */
  fuso_horario: string;
  regra_padrao_id: number | null;
  /** CEI, CAEPF or CNO of the place of work, printed on punch receipts when there is one. */
  cei_caepf_cno?: string | null;
  /** The place where the work is done, as punch receipts print it. */
  local_prestacao?: string | null;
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

// The advisory lock's key: any constant, the same for every instance.
const COMPANY_CREATION_LOCK = 7_265_101;

/** The companies, with their NSR counter (the AFD record sequence). */
export class Companies {
  /** Companies whose row this transaction already holds. */
  private readonly locked = new Set<number>();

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
   * Takes the company's next NSR. On PostgreSQL the update locks the company's row until the transaction
   * ends, which serialises the company's punches across instances: take it before reading anything the
   * punch chains to.
   */
  async nextNsr(companyId: number): Promise<number> {
    const row = await this.db.get<{ ultimo_nsr: number }>(
      'UPDATE companies SET ultimo_nsr = ultimo_nsr + 1 WHERE id = ? RETURNING ultimo_nsr',
      [companyId],
    );
    if (!row) throw new Error('company not found');
    if (this.db.inTransaction) this.locked.add(companyId);
    return row.ultimo_nsr;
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

  /**
   * Makes the creation of a company wait for any other one in progress (two instances starting together on
   * an empty database create the first company once). SQLite's write transactions already run one at a time.
   */
  async lockCreation(): Promise<void> {
    if (this.db.dialect === 'postgres')
      await this.db.get('SELECT pg_advisory_xact_lock(?)', [COMPANY_CREATION_LOCK]);
  }

  /**
   * Holds the company's row until the transaction ends, for changes that must follow each other (the audit
   * chain). SQLite needs nothing: its write transactions already run one at a time. NO KEY UPDATE leaves the
   * other transactions' foreign-key checks on the row free.
   */
  async lock(companyId: number): Promise<void> {
    if (this.db.dialect !== 'postgres' || this.locked.has(companyId)) return;
    await this.db.get('SELECT id FROM companies WHERE id = ? FOR NO KEY UPDATE', [companyId]);
    if (this.db.inTransaction) this.locked.add(companyId);
  }
}
