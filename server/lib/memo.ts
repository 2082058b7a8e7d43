/**
 * Keeps a computed answer for a short time, per key. For read-mostly content that every
 * screen asks for on show: a change shows up within `ttlMs`.
 */
export function memo<T>(ttlMs: number, now: () => number, compute: (key: string) => T): (key: string) => T {
  const store = new Map<string, { at: number; value: T }>();
  return (key) => {
    const t = now();
    const hit = store.get(key);
    if (hit && t - hit.at < ttlMs && t >= hit.at) return hit.value;
    const value = compute(key);
    store.set(key, { at: t, value });
    return value;
  };
}
