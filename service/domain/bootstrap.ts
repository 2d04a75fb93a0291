import { isValidCnpj } from '../../src/core';
import type { FirstStartSettings } from '../config';
import type { Store } from '../data/store';
import { hashSecret } from '../security/passwords';
import { newPassword, newPin } from '../security/tokens';
import type { Clock } from '../shared/clock';
import { appendAudit } from './audit';
import { cnpjCaracteres } from './company';

/** Manager codes are two to twelve upper-case letters and digits; PINs four to six digits. */
export const MANAGER_CODE_PATTERN = /^[A-Z0-9]{2,12}$/;
export const MANAGER_PIN_PATTERN = /^[0-9]{4,6}$/;

/** Whether any first-start setting is given: then the company is created from them, without the panel. */
function hasFirstStartSettings(settings: FirstStartSettings): boolean {
  return [
    settings.companyName,
    settings.companyCnpj,
    settings.hrEmail,
    settings.hrPassword,
    settings.managerCode,
    settings.managerPin,
  ].some((value) => value !== undefined);
}

/**
 * On an empty database with first-start settings, creates the first company with its HR account and its
 * manager from them (scripted installs and tests). Without any, nothing is created: the panel's setup page
 * asks for the company. Nothing is invented: the company's name and the HR e-mail must be given; without a
 * CNPJ the company writes no legal file until HR sets one. Secrets that are not set are drawn at random and
 * printed this once; nothing happens on later starts.
 */
export async function bootstrapFirstCompany(
  store: Store,
  settings: FirstStartSettings,
  now: Clock,
  print: (line: string) => void,
): Promise<void> {
  if ((await store.companies.count()) > 0 || !hasFirstStartSettings(settings)) return;

  const faltam = [
    settings.companyName ? null : 'SERVICE_COMPANY_NAME',
    settings.hrEmail ? null : 'SERVICE_HR_EMAIL',
  ].filter(Boolean);
  if (faltam.length) {
    throw new Error(
      `Para criar a empresa pelos ajustes de primeiro início, defina também ${faltam.join(' e ')} (ou não defina nenhum e configure a empresa pelo painel do RH)`,
    );
  }
  const nome = (settings.companyName as string).trim();
  const cnpj = settings.companyCnpj ? cnpjCaracteres(settings.companyCnpj) : '';
  if (cnpj && (cnpj.length !== 14 || !isValidCnpj(cnpj)))
    throw new Error('SERVICE_COMPANY_CNPJ não é um CNPJ válido');
  const email = (settings.hrEmail as string).trim();
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new Error('SERVICE_HR_EMAIL não é um e-mail válido');
  const codigo = (settings.managerCode ?? 'GERENTE').toUpperCase();
  if (!MANAGER_CODE_PATTERN.test(codigo))
    throw new Error('SERVICE_MANAGER_CODE deve ter de 2 a 12 letras ou dígitos');
  if (settings.managerPin !== undefined && !MANAGER_PIN_PATTERN.test(settings.managerPin)) {
    throw new Error('SERVICE_MANAGER_PIN deve ter de 4 a 6 dígitos');
  }
  const password = settings.hrPassword ?? newPassword();
  const pin = settings.managerPin ?? newPin();
  const [passwordHash, pinHash] = await Promise.all([hashSecret(password), hashSecret(pin)]);

  const t = now();
  const created = await store.transaction(async (tx) => {
    await tx.companies.lockCreation();
    if ((await tx.companies.count()) > 0) return false;
    const companyId = await tx.companies.insert(nome, cnpj, t);
    const hrId = await tx.accounts.insertHrUser(companyId, 'RH', email, passwordHash, t);
    const managerId = await tx.accounts.insertManager(companyId, 'Gerente', codigo, pinHash, t);
    const audit = (action: string, entity: string, entityId: number, payload: Record<string, unknown>) =>
      appendAudit(
        tx,
        { companyId, actorType: 'system', actorId: 'bootstrap', action, entity, entityId, payload },
        t,
      );
    await audit('company.create', 'company', companyId, { nome, cnpj });
    await audit('hr_user.create', 'hr_user', hrId, { email });
    await audit('manager.create', 'manager', managerId, { codigo });
    return true;
  });
  // Printed once committed: another process may have created the company first.
  if (!created) return;
  print(
    `Primeiro início: empresa "${nome}" ${cnpj ? `(CNPJ ${cnpj}) criada.` : 'criada, sem CNPJ: informe-o no painel antes de gerar o AFD ou o AEJ.'}`,
  );
  print(
    `Painel do RH: e-mail ${email}${settings.hrPassword ? '' : `, senha ${password} (anote: não será mostrada de novo)`}`,
  );
  print(
    `Gerente: código ${codigo}${settings.managerPin ? '' : `, PIN ${pin} (anote: não será mostrado de novo)`}`,
  );
}
