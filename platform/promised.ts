/**
 * What an async function answers for `run`: its result, or its throw as a
 * rejection. Hermes compiles every async function into a generator and its
 * driver, some 400 bytes of bytecode each, so the phones' adapters use this
 * and promise chains instead.
 */
export function promised<T>(run: () => T | PromiseLike<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(run()));
}
