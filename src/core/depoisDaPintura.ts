/** Runs `fn` in a task after the next frame is painted (at once where there are no frames). */
export function depoisDaPintura(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
}
