/**
 * Counts failed sign-ins in a sliding window, per client address and per account, so that
 * guessing passwords is slowed down without locking anyone out for good.
 */
export interface ThrottleLimits {
  windowSeconds: number;
  perAccount: number;
  perAddress: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = {
  windowSeconds: 15 * 60,
  perAccount: 10,
  perAddress: 50,
};

export class FailureThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: ThrottleLimits = DEFAULT_THROTTLE,
    private readonly now: () => number = () => Date.now() / 1000,
  ) {}

  isBlocked(account: string, address: string): boolean {
    return (
      this.count(`account:${account}`) >= this.limits.perAccount ||
      this.count(`address:${address}`) >= this.limits.perAddress
    );
  }

  recordFailure(account: string, address: string): void {
    for (const key of [`account:${account}`, `address:${address}`]) {
      const list = this.recent(key);
      list.push(this.now());
      this.failures.set(key, list);
    }
  }

  clearAccount(account: string): void {
    this.failures.delete(`account:${account}`);
  }

  private count(key: string): number {
    return this.recent(key).length;
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowSeconds;
    const list = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }
}
