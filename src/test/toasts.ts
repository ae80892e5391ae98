import { beforeEach } from 'vitest'
import { useNotificationStore } from '@/core/stores/notification'

/**
 * The texts of the toasts shown during each test, in order. Call after the test's Pinia is
 * active (register the session's beforeEach first).
 */
export function capturarToasts(): string[] {
  const toasts: string[] = []
  beforeEach(() => {
    toasts.length = 0
    useNotificationStore().$onAction(({ name, args, after }) => {
      if (name === 'show') after(() => toasts.push(String(args[1])))
    })
  })
  return toasts
}
