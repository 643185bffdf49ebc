/**
 * Requests per client address in fixed one-minute windows. Kept in memory per process: it
 * bounds what one address can make a process do, not an exact count across processes.
 */
export class AddressRateLimit {
  private window = 0;
  private counts = new Map<string, number>();

  constructor(private readonly perMinute: number) {}

  /** Counts one request; answers false when the address has used up its minute. */
  take(address: string, nowSeconds: number): boolean {
    const window = Math.floor(nowSeconds / 60);
    if (window !== this.window) {
      this.window = window;
      this.counts = new Map();
    }
    const used = (this.counts.get(address) ?? 0) + 1;
    this.counts.set(address, used);
    return used <= this.perMinute;
  }
}
