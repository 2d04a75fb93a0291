import { readSettings } from './config';
import { DEFAULT_POLICY } from './context';
import { Store } from './data/store';
import { bootstrapFirstCompany } from './domain/bootstrap';
import { type Actor, createEmployee } from './domain/employees';
import { createPairingCode } from './domain/pairing';
import { HttpError } from './errors';

// The service's admin commands, on the same data directory as the running service (SERVICE_DATA_DIR).

const USAGE = `Uso:
  tsx service/cli.ts pairing-code                      código de pareamento novo para um totem
  tsx service/cli.ts employee add NOME MATRICULA CPF [EMAIL]   cadastra um funcionário e mostra o código de primeiro acesso`;

async function main(args: string[]): Promise<number> {
  const settings = readSettings();
  const store = Store.open(settings.dataDir);
  try {
    await bootstrapFirstCompany(store, settings, Date.now, (line) => console.log(line));
    const company = store.firstCompany();
    if (!company) throw new Error('no company');
    const actor: Actor = { companyId: company.id, actorType: 'system', actorId: 'cli' };
    const [command, sub, ...rest] = args;
    if (command === 'pairing-code' && sub === undefined) {
      const { code, validoAte } = createPairingCode(
        store,
        actor,
        Date.now(),
        DEFAULT_POLICY.pairingCodeTtlMs,
      );
      console.log(`Código de pareamento: ${code} (vale até ${new Date(validoAte).toLocaleString('pt-BR')})`);
      return 0;
    }
    if (command === 'employee' && sub === 'add' && (rest.length === 3 || rest.length === 4)) {
      const [nome, matricula, cpf, email] = rest;
      const { employee, convite } = createEmployee(
        store,
        actor,
        { nome, matricula, cpf, email },
        Date.now(),
        DEFAULT_POLICY.inviteTtlMs,
      );
      console.log(
        `Funcionário ${employee.nome} (matrícula ${employee.matricula}) cadastrado com o id ${employee.id}.`,
      );
      console.log(
        `Código de primeiro acesso: ${convite.codigo} (vale até ${new Date(convite.validoAte).toLocaleString('pt-BR')})`,
      );
      return 0;
    }
    console.error(USAGE);
    return 2;
  } catch (err) {
    if (err instanceof HttpError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    store.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
