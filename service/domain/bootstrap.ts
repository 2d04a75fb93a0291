import { randomInt } from 'node:crypto';
import { isValidCnpj, normalizeCnpj } from '../../src/core';
import type { FirstStartSettings } from '../config';
import type { Store } from '../data/store';
import { hashSecret } from '../security/passwords';
import { newPassword, newPin } from '../security/tokens';
import type { Clock } from '../shared/clock';
import { appendAudit } from './audit';

/** Manager codes are two to twelve upper-case letters and digits; PINs four to six digits. */
export const MANAGER_CODE_PATTERN = /^[A-Z0-9]{2,12}$/;
export const MANAGER_PIN_PATTERN = /^[0-9]{4,6}$/;

/** A CNPJ for a demo company when none is configured: random digits, completed to pass the check digits. */
function randomCnpj(): string {
  for (;;) {
    const base = Array.from({ length: 8 }, () => randomInt(0, 10)).join('');
    const stem = `${base}0001`;
    for (let suffix = 0; suffix < 100; suffix++) {
      const candidate = stem + String(suffix).padStart(2, '0');
      if (isValidCnpj(candidate)) return candidate;
    }
  }
}

/**
 * On an empty database, creates the first company with its HR account and its manager from the settings.
 * Secrets that are not set are drawn at random and printed this once; nothing happens on later starts.
 */
export async function bootstrapFirstCompany(
  store: Store,
  settings: FirstStartSettings,
  now: Clock,
  print: (line: string) => void,
): Promise<void> {
  if ((await store.companies.count()) > 0) return;

  const nome = settings.companyName ?? 'Minha Empresa';
  const cnpj = settings.companyCnpj ? normalizeCnpj(settings.companyCnpj) : randomCnpj();
  if (!isValidCnpj(cnpj)) throw new Error('SERVICE_COMPANY_CNPJ não é um CNPJ válido');
  const email = (settings.hrEmail ?? 'rh@empresa.local').trim();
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
  print(`Primeiro início: empresa "${nome}" (CNPJ ${cnpj}) criada.`);
  print(
    `Painel do RH: e-mail ${email}${settings.hrPassword ? '' : `, senha ${password} (anote: não será mostrada de novo)`}`,
  );
  print(
    `Gerente: código ${codigo}${settings.managerPin ? '' : `, PIN ${pin} (anote: não será mostrado de novo)`}`,
  );
}
