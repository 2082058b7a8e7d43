// When a screen asks the same question again (another shop, a new quote, a new search), only the
// newest answer may land: each ask takes a ticket, and an answer whose ticket is stale is dropped.

export interface Latest {
  /** a new ask: the returned check is true while no newer ask (or cancel) has happened */
  begin(): () => boolean;
  /** drops whatever is on its way */
  cancel(): void;
  /** runs `ask` and resolves with its result only if it is still the newest; otherwise undefined */
  run<T>(ask: () => Promise<T>): Promise<T | undefined>;
}

export function createLatest(): Latest {
  let generation = 0;
  return {
    begin() {
      const mine = ++generation;
      return () => mine === generation;
    },
    cancel() {
      generation += 1;
    },
    async run<T>(ask: () => Promise<T>) {
      const mine = ++generation;
      const result = await ask();
      return mine === generation ? result : undefined;
    },
  };
}
