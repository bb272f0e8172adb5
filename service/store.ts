/**
 * The service's in-memory state. Each feature owns a slice with its own seed; `reset` seeds every slice
 * again (the test switch "reset" uses it between journeys).
 */
export class Store {
  private readonly seeds = new Map<string, () => unknown>();
  private readonly values = new Map<string, unknown>();

  /** Registers a slice and returns its reader; the value is created on first use. */
  slice<T>(name: string, seed: () => T): () => T {
    if (this.seeds.has(name)) throw new Error(`store slice "${name}" registered twice`);
    this.seeds.set(name, seed);
    return () => {
      if (!this.values.has(name)) this.values.set(name, seed());
      return this.values.get(name) as T;
    };
  }

  reset(): void {
    this.values.clear();
  }
}
