import { resolve } from 'node:path';
import { BackupError, createBackup, restoreBackup } from './backup/backup';
import { readSettings, type ServiceSettings } from './config';
import { DEFAULT_POLICY } from './context';
import { Store } from './data/store';
import { bootstrapFirstCompany } from './domain/bootstrap';
import { createPairingCode } from './domain/devices';
import { type Actor, createEmployee } from './domain/employees';
import { resetHrPassword, resetManagerPin } from './domain/recovery';
import { fusoDaEmpresa } from './domain/vinculo';
import { HttpError } from './shared/errors';
import { describeFailure } from './shared/failures';
import { backupDirOf } from './web/settings';

// The service's admin commands, on the same store as the running service (SERVICE_DATA_DIR, or
// SERVICE_DATABASE_URL).

const USAGE = `Uso:
  tsx service/cli.ts migrate                           cria ou atualiza as tabelas do banco de dados e sai
  tsx service/cli.ts pairing-code                      código de pareamento novo para um totem
  tsx service/cli.ts employee add NOME MATRICULA CPF [EMAIL]   cadastra um funcionário e mostra o código de primeiro acesso
  tsx service/cli.ts hr-password EMAIL                 senha nova para uma conta do RH (mostrada uma vez)
  tsx service/cli.ts manager-pin CODIGO                PIN novo para o gerente do totem (mostrado uma vez)
  tsx service/cli.ts company place "ENDEREÇO" [CEI/CAEPF/CNO]  local de prestação do serviço impresso nos comprovantes
  tsx service/cli.ts backup [PASTA]                    cópia de segurança (banco, chave e cadeia da auditoria, anexos), com o serviço no ar
  tsx service/cli.ts restore ARQUIVO                   restaura uma cópia num diretório de dados vazio (SERVICE_DATA_DIR)`;

/** Said on PostgreSQL, whose data the service does not hold in files of its own. */
const MSG_BACKUP_POSTGRES =
  'Os dados estão no PostgreSQL (SERVICE_DATABASE_URL): use pg_dump ou as cópias do próprio servidor, e guarde junto a chave da auditoria (SERVICE_AUDIT_KEY, ou audit.key no diretório de dados).';

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1).replace('.', ',')} MB`;

/** Backup and restore work on the files, without opening (or, for a restore, creating) the store. */
async function backupCommand(settings: ServiceSettings, args: string[]): Promise<number | null> {
  const [command, target, ...rest] = args;
  if ((command !== 'backup' && command !== 'restore') || rest.length > 0) return null;
  if (settings.databaseUrl) {
    console.error(MSG_BACKUP_POSTGRES);
    return 1;
  }
  try {
    if (command === 'backup') {
      const dir = target ? resolve(target) : backupDirOf(settings.dataDir);
      const made = await createBackup(settings.dataDir, dir, Date.now());
      console.log(`Cópia de segurança gravada: ${made.file} (${mb(made.bytes)})`);
      return 0;
    }
    if (!target) return null;
    const { integridade } = await restoreBackup(resolve(target), settings.dataDir);
    if (integridade !== 'ok') {
      console.error(
        `Cópia restaurada em ${settings.dataDir}, mas o banco falhou na verificação do SQLite: ${integridade}`,
      );
      return 1;
    }
    console.log(
      `Cópia restaurada em ${settings.dataDir}; verificação do SQLite: ok. Inicie o serviço com SERVICE_DATA_DIR=${settings.dataDir} e confira a auditoria no painel.`,
    );
    return 0;
  } catch (err) {
    if (err instanceof BackupError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  }
}

/** Said when a command needs the company and the first start has not been done. */
const MSG_SEM_EMPRESA =
  'A empresa ainda não foi configurada: abra o painel do RH (npm start mostra o endereço) e conclua a configuração.';

/** An instant on the place of work's clock, with its offset: the machine's own zone may be another. */
const when = (iso: string, fuso: string) =>
  new Intl.DateTimeFormat('pt-BR', {
    timeZone: fuso,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZoneName: 'shortOffset',
  }).format(new Date(iso));

async function run(store: Store, settings: ServiceSettings, args: string[]): Promise<number> {
  await bootstrapFirstCompany(store, settings, Date.now, (line) => console.log(line));
  const company = await store.companies.first();
  if (!company) {
    console.error(MSG_SEM_EMPRESA);
    return 1;
  }
  const actor: Actor = { companyId: company.id, actorType: 'system', actorId: 'cli' };
  const [command, sub, ...rest] = args;
  if ((command === 'hr-password' || command === 'manager-pin') && sub !== undefined && rest.length === 0) {
    const reset =
      command === 'hr-password' ? await resetHrPassword(store, sub) : await resetManagerPin(store, sub);
    if (!reset) {
      console.error(
        command === 'hr-password'
          ? `Nenhuma conta do RH com o e-mail ${sub}.`
          : `Nenhum gerente com o código ${sub.toUpperCase()}.`,
      );
      return 1;
    }
    console.log(
      command === 'hr-password'
        ? `Senha nova da conta ${sub}: ${reset} (anote: não será mostrada de novo; as sessões abertas dessa conta foram encerradas)`
        : `PIN novo do gerente ${sub.toUpperCase()}: ${reset} (anote: não será mostrado de novo)`,
    );
    return 0;
  }
  if (command === 'pairing-code' && sub === undefined) {
    const { code, validoAte } = await createPairingCode(
      store,
      actor,
      Date.now(),
      DEFAULT_POLICY.pairingCodeTtlMs,
    );
    console.log(`Código de pareamento: ${code} (vale até ${when(validoAte, fusoDaEmpresa(company))})`);
    return 0;
  }
  if (command === 'employee' && sub === 'add' && (rest.length === 3 || rest.length === 4)) {
    const [nome, matricula, cpf, email] = rest;
    const { employee, convite } = await createEmployee(
      store,
      actor,
      { nome, matricula, cpf, email },
      Date.now(),
      DEFAULT_POLICY.inviteTtlMs,
      settings.employeePageUrl,
    );
    console.log(
      `Funcionário ${employee.nome} (matrícula ${employee.matricula}) cadastrado com o id ${employee.id}.`,
    );
    console.log(
      `Código de primeiro acesso: ${convite.codigo} (vale até ${when(convite.validoAte, fusoDaEmpresa(company))})`,
    );
    return 0;
  }
  if (command === 'company' && sub === 'place' && (rest.length === 1 || rest.length === 2)) {
    const [local, registro] = rest.map((t) => t.trim());
    if (!local) {
      console.error(USAGE);
      return 2;
    }
    await store.companies.setReceiptDetails(company.id, {
      localPrestacao: local,
      ceiCaepfCno: registro || null,
    });
    console.log(
      `Comprovantes de ${company.nome}: local "${local}"${registro ? `, CEI/CAEPF/CNO ${registro}` : ''}.`,
    );
    return 0;
  }
  console.error(USAGE);
  return 2;
}

async function main(args: string[]): Promise<number> {
  let store: Store | undefined;
  try {
    const settings = readSettings();
    const files = await backupCommand(settings, args);
    if (files !== null) return files;
    // Opening the store brings its schema up to date: that is the whole of `migrate`.
    store = await Store.open(settings);
    if (args.length === 1 && args[0] === 'migrate') {
      const versions = await store.schemaVersions();
      console.log(
        `Banco de dados em dia: ${versions.length} passos do esquema aplicados (versões ${versions.join(', ')}).`,
      );
      return 0;
    }
    return await run(store, settings, args);
  } catch (err) {
    console.error(
      err instanceof HttpError ? err.message : `Não consegui concluir o comando: ${describeFailure(err)}`,
    );
    return 1;
  } finally {
    await store?.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
