/**
 * Runs saves one after another in arrival order. The first failure is kept: once a save has
 * failed, later saves are skipped, because storing chunk n + 1 after a lost chunk n would leave
 * a hole in a recording that claims to hold both.
 */
export class SaveQueue {
  private tail: Promise<void> = Promise.resolve();
  private firstFailure: Error | null = null;

  constructor(private readonly onFirstFailure: (failure: Error) => void) {}

  get failure(): Error | null {
    return this.firstFailure;
  }

  add(save: () => Promise<void>): void {
    this.tail = this.tail.then(async () => {
      if (this.firstFailure) return;
      try {
        await save();
      } catch (error) {
        this.firstFailure = error instanceof Error ? error : new Error(String(error));
        this.onFirstFailure(this.firstFailure);
      }
    });
  }

  /** Resolves once every save added so far has ended. */
  idle(): Promise<void> {
    return this.tail;
  }

  reset(): void {
    this.firstFailure = null;
    this.tail = Promise.resolve();
  }
}
