// One run of a measurement. A failed run is said at once (a long bench must not fail silently
// for minutes), kept for results.json, and leaves its figures out of the medians.
export function attempt<T>(what: string, errors: string[], log: (line: string) => void, run: () => Promise<T>): Promise<T | null> {
  return run().catch((e: Error) => {
    const line = `${what}: ${e.message.split('\n')[0]}`;
    errors.push(line);
    log(`  failed, ${line}`);
    return null;
  });
}
