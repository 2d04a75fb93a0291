import { randomInt } from 'node:crypto';
import { isValidCnpj, normalizeCnpj } from '../../src/core';
import type { Clock } from '../clock';
import type { FirstStartSettings } from '../config';
import type { Store } from '../data/store';
import { hashSecret } from '../security/passwords';
import { newPassword, newPin } from '../security/tokens';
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
  if (store.countCompanies() > 0) return;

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
  store.transaction(() => {
    if (store.countCompanies() > 0) return;
    const companyId = store.insertCompany(nome, cnpj, t);
    const hrId = store.insertHrUser(companyId, 'RH', email, passwordHash, t);
    const managerId = store.insertManager(companyId, 'Gerente', codigo, pinHash, t);
    const audit = (action: string, entity: string, entityId: number, payload: Record<string, unknown>) =>
      appendAudit(
        store,
        { companyId, actorType: 'system', actorId: 'bootstrap', action, entity, entityId, payload },
        t,
      );
    audit('company.create', 'company', companyId, { nome, cnpj });
    audit('hr_user.create', 'hr_user', hrId, { email });
    audit('manager.create', 'manager', managerId, { codigo });

    print(`Primeiro início: empresa "${nome}" (CNPJ ${cnpj}) criada.`);
    print(
      `Painel do RH: e-mail ${email}${settings.hrPassword ? '' : `, senha ${password} (anote: não será mostrada de novo)`}`,
    );
    print(
      `Gerente: código ${codigo}${settings.managerPin ? '' : `, PIN ${pin} (anote: não será mostrado de novo)`}`,
    );
  });
}
