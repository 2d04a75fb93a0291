/** The data directory cannot be used: named in the one line that start-up prints. */
export class DataDirError extends Error {
  constructor(
    readonly dir: string,
    reason: string,
  ) {
    super(`o diretório de dados ${dir} ${reason} (confira SERVICE_DATA_DIR)`);
    this.name = 'DataDirError';
  }
}

// PostgreSQL's classes of errors that say the server is out of reach or cannot take the work now: connection
// exceptions, the server shutting down or starting, out of disk, memory or connections, a read-only standby.
const POSTGRES_UNAVAILABLE = /^(08|57P0[1-3]|53|25006$)/;
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const CONNECTION_LOST = /^Connection terminated|timeout exceeded when trying to connect|not queryable/i;

/**
 * True when a failure comes from where the data lives rather than from the request: the disk is full or
 * cannot be written, or the database server is out of reach. Such a failure passes once the storage is back.
 */
export function isStorageFault(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  if (/^SQLITE_(FULL|READONLY|IOERR|CANTOPEN)/.test(code)) return true;
  if (['ENOSPC', 'EROFS', 'EIO', 'EDQUOT'].includes(code)) return true;
  if (NETWORK_CODES.has(code) || POSTGRES_UNAVAILABLE.test(code)) return true;
  return typeof e?.message === 'string' && CONNECTION_LOST.test(e.message);
}

/** What went wrong, in one Portuguese line for the person who started the service or a command. */
export function describeFailure(err: unknown): string {
  const e = err as { code?: unknown; message?: unknown; address?: unknown; port?: unknown } | null;
  if (err instanceof DataDirError) return err.message;
  const code = typeof e?.code === 'string' ? e.code : undefined;
  const where = typeof e?.address === 'string' ? `${e.address}${e?.port ? `:${e.port}` : ''}` : undefined;
  switch (code) {
    case 'EADDRINUSE':
      return `a porta ${e?.port ?? ''} já está em uso por outro programa (escolha outra em SERVICE_PORT)`;
    case 'EADDRNOTAVAIL':
      return `o endereço ${where ?? ''} não existe nesta máquina (confira SERVICE_HOST)`;
    case 'ECONNREFUSED':
      return `o banco de dados recusou a conexão${where ? ` em ${where}` : ''}: confira se o PostgreSQL está no ar`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'o servidor do banco de dados não foi encontrado: confira SERVICE_DATABASE_URL';
    case '28P01':
    case '28000':
      return 'o PostgreSQL recusou o usuário ou a senha de SERVICE_DATABASE_URL';
    case '3D000':
      return 'o banco de dados de SERVICE_DATABASE_URL não existe: crie-o antes (createdb)';
    case 'SQLITE_CANTOPEN':
    case 'EACCES':
    case 'EROFS':
      return 'sem permissão para gravar no diretório de dados (confira SERVICE_DATA_DIR)';
  }
  const message = typeof e?.message === 'string' && e.message ? e.message : String(err);
  if (/timeout exceeded when trying to connect|connection timeout/i.test(message)) {
    return 'o banco de dados não respondeu a tempo: confira SERVICE_DATABASE_URL e a rede';
  }
  return message;
}
