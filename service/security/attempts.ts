import type { Limiters } from '../context';
import { HttpError } from '../errors';
import { MSG } from '../messages';

/**
 * Runs one credential check under the failed-attempt limits of its account and of its source (a kiosk or a
 * client address): 429 once either is used up. The attempt counts as failed from its start, because the check
 * awaits scrypt and attempts sent together would otherwise all pass the limit before the first one fails; a
 * success takes its failure back and forgets the account's earlier ones.
 */
export async function limitedAttempt<T>(
  limiters: Limiters,
  keys: { account: string; source: string },
  check: () => Promise<T | undefined>,
  refusal: HttpError,
): Promise<T> {
  const { account, source } = limiters;
  if (account.isBlocked(keys.account) || source.isBlocked(keys.source)) {
    throw new HttpError(429, MSG.muitasTentativas);
  }
  account.fail(keys.account);
  source.fail(keys.source);
  const found = await check();
  if (found === undefined) throw refusal;
  account.reset(keys.account);
  source.forgive(keys.source);
  return found;
}
