import { shallowRef, watch, type Ref } from 'vue'

/** Runs `fn` in a task after the next frame is painted (at once where there are no frames). */
export function depoisDaPintura(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
}

/**
 * A copy of `fonte` that takes each new value only once the frame after the change is painted:
 * what hangs on the copy (a long list) leaves a keystroke's own frame to the typed character.
 * Changes made before that frame come out as one, the newest.
 */
export function seguirDepoisDaPintura<T>(fonte: Readonly<Ref<T>>): Readonly<Ref<T>> {
  const copia = shallowRef(fonte.value)
  let marcado = false
  watch(fonte, () => {
    if (marcado) return
    marcado = true
    depoisDaPintura(() => {
      marcado = false
      copia.value = fonte.value
    })
  })
  return copia
}
