/** What `fn` returns, as a promise; what it throws rejects it, as it would in an async function. */
export function emPromessa<T>(fn: () => T): Promise<T> {
  return new Promise((resolve) => resolve(fn()))
}
