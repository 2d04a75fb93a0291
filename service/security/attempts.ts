import type { Limiters } from '../context';
import { HttpError } from '../shared/errors';
import { MSG } from '../shared/messages';

/**
 * Runs one credential check under the failed-attempt limits of its account and of its source (a kiosk or a
 * client address): 429 once either is used up. Attempts on the same account or source are checked one at a
 * time, so that attempts sent together are each counted before the next is judged.
 */
export function limitedAttempt<T>(
  limiters: Limiters,
  keys: { account: string; source: string },
  check: () => Promise<T | undefined>,
  refusal: HttpError,
): Promise<T> {
  const { account, source } = limiters;
  // Always the account first, then the source: one order, so two attempts never wait on each other.
  return account.exclusive(keys.account, () =>
    source.exclusive(keys.source, async () => {
      if (account.isBlocked(keys.account) || source.isBlocked(keys.source)) {
        throw new HttpError(429, MSG.muitasTentativas);
      }
      const found = await check();
      if (found === undefined) {
        account.fail(keys.account);
        source.fail(keys.source);
        throw refusal;
      }
      account.reset(keys.account);
      return found;
    }),
  );
}
