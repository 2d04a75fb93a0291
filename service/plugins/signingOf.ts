import type { ServiceContext } from '../context';
import type { CompanyRow } from '../data/tables/companies';
import type { Developer } from '../domain/exportFiles';

/** The maker of the program as the company's files name it: the settings first, then what HR set in the panel. */
export function developerOf(ctx: ServiceContext, company: CompanyRow): Developer {
  return {
    ...ctx.developer,
    numeroRegistroInpi: ctx.developer.numeroRegistroInpi ?? company.numero_registro_inpi ?? undefined,
  };
}
