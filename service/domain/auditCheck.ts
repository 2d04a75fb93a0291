import { calcularHashMarcacaoAfd, computeAuditHash } from '../../src/core';
import { auditedTableOf } from '../data/rowSeals';
import type { Store } from '../data/store';
import type { AuditRow } from '../data/tables/audit';
import type { PunchWithCpfRow } from '../data/tables/punches';
import { entryOf } from './audit';
import { marcacaoAfdDe, punchAuditPayload } from './punches';
import { checkAuditedRows, rowKey } from './rowCheck';

/** Why the check stopped. */
export type Motivo =
  /** An entry's content no longer gives its hash. */
  | 'hash'
  /** An entry does not point at the one before it: one was removed or moved. */
  | 'encadeamento'
  /** An entry's seal is missing or wrong: the chain was written again outside the service. */
  | 'selo'
  /** An entry sealed with a key this instance does not have. */
  | 'chave'
  /** A punch no longer gives its AFD chain hash. */
  | 'afd'
  /** A punch differs from what its audit entry recorded. */
  | 'marcacao'
  /** A gap in the NSRs: a punch removed, or its entry removed with it. */
  | 'nsr'
  /** A punch without an audit entry. */
  | 'sem_auditoria'
  /** A correction, absence, holiday, rule, account or kiosk that differs from its audit entry, or has none. */
  | 'linha'
  /** The company's NSR counter is not its last punch's. */
  | 'contador'
  /** The chain no longer reaches the newest entry this service wrote or saw. */
  | 'truncado'
  /** Nothing outside the database confirms where the chain ends: its tail may have been cut unseen. */
  | 'fim_nao_confirmado';

/** The first break found, and where: an audit entry (`id`, `posicao`) or a punch (`nsr`). */
export interface Quebra {
  motivo: Motivo;
  mensagem: string;
  id?: number;
  posicao?: number;
  nsr?: number;
}

/** The outcome of the check of a company's records. */
export interface AuditVerification {
  valido: boolean;
  totalEntradas: number;
  totalMarcacoes: number;
  primeiraQuebra: Quebra | null;
  mensagem: string;
}

function parsePayload(row: AuditRow): unknown {
  try {
    return JSON.parse(row.payload);
  } catch {
    return undefined;
  }
}

/** An audit entry that recorded a new punch. */
function recordsPunch(row: AuditRow): boolean {
  return row.entity === 'punch' && row.action === 'punch.create';
}

/** Reads an async sequence one item at a time. */
function reader<T>(items: AsyncGenerator<T>): () => Promise<T | undefined> {
  return async () => (await items.next()).value ?? undefined;
}

/**
 * Checks what the legal files rely on, in one pass over the company's audit chain and its punches: every
 * entry's hash, its link to the one before and its seal; every punch against its AFD chain hash and against
 * the entry that recorded it; NSRs from 1 without a gap, and the NSR counter; and, against the anchor kept
 * beside the database, that the chain still reaches the newest entry this service wrote or checked. A check
 * that passes moves the anchor to the chain's end, so a later removal of entries checked now is seen too.
 * Gives the first break, in Portuguese.
 */
export async function verifyAuditChain(store: Store, companyId: number): Promise<AuditVerification> {
  let totalEntradas = 0;
  let totalMarcacoes = 0;
  const fail = async (quebra: Quebra): Promise<AuditVerification> => ({
    valido: false,
    totalEntradas: await store.audit.count(companyId),
    totalMarcacoes: await store.punches.count(companyId),
    primeiraQuebra: quebra,
    mensagem: quebra.mensagem,
  });

  // Up to a point of the chain read in one statement: punches committed while the check reads are left
  // for the next check instead of seeming to lack their entries.
  const cut = await store.audit.cut(companyId);
  const nextPunch = reader(store.punches.chain(companyId, cut.lastNsr));
  let punch = await nextPunch();
  let previousAfd: string | null = null;
  let expectedNsr = 1;
  let previous: string | null = null;
  let sealed = false;
  let last: AuditRow | undefined;
  const unsealedUpTo = store.integrity?.unsealedUpTo ?? 0;
  // The newest entry of each audited row, to hold the rows to their seals once the chain is read.
  const latestOfRow = new Map<string, number>();

  for await (const row of store.audit.entries(companyId, cut.lastEntry)) {
    const posicao = ++totalEntradas;
    const where = { id: row.id, posicao };
    if (row.previous_hash !== previous) {
      return fail({
        ...where,
        motivo: 'encadeamento',
        mensagem: `O registro de auditoria ${row.id} não se liga ao anterior: um registro foi removido ou trocado de lugar antes dele.`,
      });
    }
    const payload = parsePayload(row);
    const hash: string | null =
      payload === undefined
        ? null
        : computeAuditHash(previous ?? undefined, { ...entryOf(row), payload }, row.timestamp);
    if (hash !== row.hash) {
      return fail({
        ...where,
        motivo: 'hash',
        mensagem: `O registro de auditoria ${row.id} foi alterado depois de gravado: seu conteúdo não confere com o hash.`,
      });
    }
    // Only entries written before the seal (up to the boundary the database keeps under the key's MAC)
    // may have none, and none after the first sealed one.
    const seal =
      row.seal === null
        ? !sealed && row.id <= unsealedUpTo
          ? 'ok'
          : 'broken'
        : store.integrity?.seal.check(row.hash, row.seal);
    if (seal === 'other_key') {
      return fail({
        ...where,
        motivo: 'chave',
        mensagem: `O registro de auditoria ${row.id} foi selado com outra chave: use a mesma SERVICE_AUDIT_KEY em todas as instâncias do serviço.`,
      });
    }
    if (seal !== 'ok') {
      return fail({
        ...where,
        motivo: 'selo',
        mensagem:
          row.seal === null
            ? `O registro de auditoria ${row.id} está sem selo: a trilha foi regravada fora do serviço.`
            : `O selo do registro de auditoria ${row.id} não confere: a trilha foi regravada fora do serviço.`,
      });
    }
    sealed ||= row.seal !== null;

    if (recordsPunch(row)) {
      if (punch?.nsr !== expectedNsr) {
        return fail({
          nsr: expectedNsr,
          motivo: 'nsr',
          mensagem: `Falta a marcação NSR ${expectedNsr}: a sequência de NSRs tem um buraco.`,
        });
      }
      if (calcularHashMarcacaoAfd(marcacaoAfdDe(punch, punch.cpf), previousAfd) !== punch.afd_hash) {
        return fail({
          nsr: punch.nsr,
          motivo: 'afd',
          mensagem: `A marcação NSR ${punch.nsr} foi alterada: não confere com a cadeia de hashes do AFD.`,
        });
      }
      if (row.entity_id !== String(punch.id) || !samePunch(punch, payload)) {
        return fail({
          ...where,
          nsr: punch.nsr,
          motivo: 'marcacao',
          mensagem: `A marcação NSR ${punch.nsr} não confere com o que o registro de auditoria ${row.id} gravou dela.`,
        });
      }
      previousAfd = punch.afd_hash;
      expectedNsr++;
      totalMarcacoes++;
      punch = await nextPunch();
    }
    if (auditedTableOf(row.entity)) latestOfRow.set(rowKey(row.entity, row.entity_id), row.id);
    previous = row.hash;
    last = row;
  }
  if (punch !== undefined) {
    return fail({
      nsr: punch.nsr,
      motivo: 'sem_auditoria',
      mensagem: `A marcação NSR ${punch.nsr} não tem registro de auditoria: foi gravada fora do serviço.`,
    });
  }

  if (cut.lastNsr !== expectedNsr - 1) {
    return fail({
      nsr: expectedNsr,
      motivo: 'contador',
      mensagem: `O contador de NSR da empresa (${cut.lastNsr}) não confere com a última marcação (NSR ${expectedNsr - 1}).`,
    });
  }

  const rowBreak = await checkAuditedRows(store, companyId, latestOfRow, cut.lastEntry);
  if (rowBreak) return fail({ motivo: 'linha', mensagem: rowBreak.mensagem });

  const anchor = store.integrity?.anchor;
  const head = anchor?.latest(companyId);
  if (head) {
    const found = await store.audit.get(companyId, head.id);
    if (!found || found.hash !== head.hash || found.seal !== head.seal) {
      return fail({
        id: head.id,
        motivo: 'truncado',
        mensagem: found
          ? `O registro de auditoria ${head.id}, o último que este serviço gravou ou conferiu, foi trocado por outro.`
          : `Registros do fim da trilha foram removidos: ela termina no registro ${last?.id ?? 'nenhum'}, mas o registro ${head.id}, o último que este serviço gravou ou conferiu, não está mais no banco.`,
      });
    }
  }
  if (anchor && last) {
    // Without a head kept here, or past it without a seal, the tail could have been cut or written again
    // from the database alone: such a chain is never called sound, nor adopted as the head.
    if (!head) {
      return fail({
        id: last.id,
        motivo: 'fim_nao_confirmado',
        mensagem: `Não foi possível confirmar o fim da cadeia: falta, em ${anchor.file}, o último registro de auditoria desta empresa que este serviço gravou ou conferiu (o arquivo não existe neste diretório de dados ou não menciona a empresa). A trilha confere até o registro ${last.id}, mas registros do fim dela podem ter sido removidos. O próximo registro que este serviço gravar passa a ser a referência.`,
      });
    }
    if (last.id > head.id && last.seal === null) {
      return fail({
        id: last.id,
        motivo: 'fim_nao_confirmado',
        mensagem: `Não foi possível confirmar o fim da cadeia: os registros depois do ${head.id}, o último que este serviço gravou ou conferiu, não têm selo.`,
      });
    }
    anchor.record([{ companyId, id: last.id, hash: last.hash, seal: last.seal }]);
  }
  return {
    valido: true,
    totalEntradas,
    totalMarcacoes,
    primeiraQuebra: null,
    mensagem: `Tudo confere: ${totalEntradas} registros de auditoria e ${totalMarcacoes} marcações, com NSRs de 1 a ${totalMarcacoes}.`,
  };
}

/** True when the stored punch is the one its entry recorded, member by member. */
function samePunch(punch: PunchWithCpfRow, payload: unknown): boolean {
  return JSON.stringify(punchAuditPayload(punch)) === JSON.stringify(payload);
}
