import { lazy, Suspense, useCallback, useRef, useState, type ReactNode } from 'react'
import type { OtaUpdateParams } from './ota_update_dialog'

// The dialog is fetched only when a release is offered: most starts never show it.
const OtaUpdateDialog = lazy(() =>
  import('./ota_update_dialog').then((m) => ({ default: m.OtaUpdateDialog })),
)

/**
 * The dialog as an awaitable offer: `show` opens it and resolves when it closes (a compulsory
 * update never closes, so its promise never resolves). Render `element` in the screen.
 */
export function useOtaUpdateDialog(): {
  show: (params: OtaUpdateParams) => Promise<void>
  element: ReactNode
} {
  const [shown, setShown] = useState<{ key: number; params: OtaUpdateParams; open: boolean } | null>(null)
  const resolveClose = useRef<(() => void) | null>(null)
  const nextKey = useRef(1)

  const show = useCallback((params: OtaUpdateParams) => {
    return new Promise<void>((resolve) => {
      resolveClose.current = resolve
      setShown({ key: nextKey.current++, params, open: true })
    })
  }, [])

  const onClose = useCallback(() => {
    setShown((s) => (s ? { ...s, open: false } : s))
    resolveClose.current?.()
    resolveClose.current = null
  }, [])

  const element = shown ? (
    <Suspense fallback={null}>
      <OtaUpdateDialog key={shown.key} open={shown.open} params={shown.params} onClose={onClose} />
    </Suspense>
  ) : null
  return { show, element }
}
