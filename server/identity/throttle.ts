import crypto from 'node:crypto';
import type { Db } from '../store/db.js';
import { nowSeconds } from '../clock.js';

/**
 * Counts failed sign-ins in a sliding window, in the database so the counts survive restarts
 * and are shared by every service process. Three counters: one account from one address (a
 * stranger guessing locks out only themselves), one address over all accounts (one machine
 * trying many), and one account over all addresses, with a higher ceiling (guessing spread
 * over many machines).
 */
export interface ThrottleLimits {
  windowSeconds: number;
  perAccountAndAddress: number;
  perAddress: number;
  perAccount: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = {
  windowSeconds: 15 * 60,
  perAccountAndAddress: 10,
  perAddress: 50,
  perAccount: 100,
};

const keyHash = (key: string) => crypto.createHash('sha256').update(key).digest('hex');

function keysOf(account: string, address: string) {
  return {
    pair: keyHash(`account+address:${account}\n${address}`),
    address: keyHash(`address:${address}`),
    account: keyHash(`account:${account}`),
  };
}

export class SignInThrottle {
  constructor(
    private readonly db: Db,
    private readonly limits: ThrottleLimits = DEFAULT_THROTTLE,
    private readonly now: () => number = nowSeconds,
  ) {}

  async isBlocked(account: string, address: string): Promise<boolean> {
    const keys = keysOf(account, address);
    const rows = await this.db
      .selectFrom('sign_in_failures')
      .select(['key_hash', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('key_hash', 'in', [keys.pair, keys.address, keys.account])
      .where('at', '>', this.now() - this.limits.windowSeconds)
      .groupBy('key_hash')
      .execute();
    const count = (hash: string) => Number(rows.find((row) => row.key_hash === hash)?.n ?? 0);
    return (
      count(keys.pair) >= this.limits.perAccountAndAddress ||
      count(keys.address) >= this.limits.perAddress ||
      count(keys.account) >= this.limits.perAccount
    );
  }

  async recordFailure(account: string, address: string): Promise<void> {
    const now = this.now();
    const keys = keysOf(account, address);
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('sign_in_failures')
        .values([keys.pair, keys.address, keys.account].map((key_hash) => ({ key_hash, at: now })))
        .execute();
      // Counts older than the window no longer matter to anyone.
      await trx
        .deleteFrom('sign_in_failures')
        .where('at', '<=', now - this.limits.windowSeconds)
        .execute();
    });
  }

  /** After a right password from an address, that address starts afresh for that account. */
  async clearAfterSuccess(account: string, address: string): Promise<void> {
    await this.db
      .deleteFrom('sign_in_failures')
      .where('key_hash', '=', keysOf(account, address).pair)
      .execute();
  }

  /** Forgets an account's own counter (its profile is being removed). */
  async forgetAccount(account: string): Promise<void> {
    await this.db
      .deleteFrom('sign_in_failures')
      .where('key_hash', '=', keysOf(account, '').account)
      .execute();
  }
}
