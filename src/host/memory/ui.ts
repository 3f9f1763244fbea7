// Toasts, loading masks, dialogs and pickers: recorded, and answered by the test (queued answers, then a handler).
import type { ModalOptions, ModalResult, LoadingOptions, ToastOptions } from '../types'
import type { AnswerKind, AnswerKinds, AnswerOptions, MemoryHost, UiEvent } from './types'

export function memoryUi(): MemoryHost['ui'] {
  const log: UiEvent[] = []
  const toasts: ToastOptions[] = []
  const loadings: LoadingOptions[] = []
  const modals: ModalOptions[] = []
  const overlays: Array<() => void> = []
  // Two flags, because a toast covers the mask without closing it: after showLoading and then
  // showToast, loadingOn is false while loadingOpen stays true until hideLoading.
  let loadingOn = false
  let loadingOpen = false
  const queues: { [K in AnswerKind]: AnswerKinds[K][] } = { modal: [], pickOne: [], pickDate: [], pickTime: [], actionSheet: [] }
  const handlers: { [K in AnswerKind]?: (o: AnswerOptions[K]) => AnswerKinds[K] } = {}

  // Finds the answer for one dialog or picker: the oldest queued one, else the handler's, else the
  // fallback. A queued answer is used once, a handler as often as it is asked.
  function next<K extends AnswerKind>(kind: K, o: AnswerOptions[K], fallback: AnswerKinds[K]): AnswerKinds[K] {
    const q = queues[kind] as AnswerKinds[K][]
    // Tests the length and not the value, since null and false are valid queued answers.
    if (q.length) return q.shift() as AnswerKinds[K]
    const h = handlers[kind] as ((o: AnswerOptions[K]) => AnswerKinds[K]) | undefined
    return h ? h(o) : fallback
  }

  const ui: MemoryHost['ui'] = {
    showToast(o) {
      const t = { ...o }
      toasts.push(t)
      log.push({ kind: 'toast', options: t })
      // on the phone a toast replaces the loading mask
      loadingOn = false
    },
    hideToast() {
      log.push({ kind: 'hideToast' })
    },
    showLoading(o) {
      loadings.push({ ...o })
      log.push({ kind: 'loading', options: { ...o } })
      loadingOn = true
      loadingOpen = true
    },
    hideLoading() {
      log.push({ kind: 'hideLoading' })
      loadingOn = false
      loadingOpen = false
    },
    async showModal(o) {
      modals.push({ ...o })
      // With nothing queued and no handler, a dialog counts as confirmed, while the pickers below
      // fall back to null.
      const a = next('modal', o, true)
      // A boolean is short for a full result: false becomes { confirm: false, cancel: true }.
      const res: ModalResult = typeof a === 'boolean' ? { confirm: a, cancel: !a } : a
      log.push({ kind: 'modal', options: { ...o }, answer: res })
      return res
    },
    async pickOne(o) {
      const a = next('pickOne', o, null)
      log.push({ kind: 'pickOne', options: o, answer: a })
      return a
    },
    async pickDate(o) {
      const a = next('pickDate', o, null)
      log.push({ kind: 'pickDate', options: o, answer: a })
      return a
    },
    async pickTime(o) {
      const a = next('pickTime', o, null)
      log.push({ kind: 'pickTime', options: o, answer: a })
      return a
    },
    async showActionSheet(o) {
      const a = next('actionSheet', o, null)
      log.push({ kind: 'actionSheet', options: o, answer: a })
      return a
    },
    previewImage(o) {
      log.push({ kind: 'previewImage', options: o })
    },
    trackOverlay(close) {
      overlays.push(close)
      return () => {
        // Looked up by identity at release time, since other overlays may have come or gone; if
        // closeTopOverlay already took this one, nothing happens.
        const at = overlays.indexOf(close)
        if (at >= 0) overlays.splice(at, 1)
      }
    },
    overlays,
    closeTopOverlay() {
      // Removed before it is called, so a close function that also releases its tracking finds
      // itself gone and does not remove another entry.
      const close = overlays.pop()
      close?.()
      return !!close
    },
    log,
    toasts,
    lastToast: () => toasts[toasts.length - 1],
    loadingShown: () => loadingOn,
    loadingLeftOpen: () => loadingOpen,
    loadings,
    modals,
    answer(kind, ...answers) {
      ;(queues[kind] as unknown[]).push(...answers)
    },
    // A later handler of the same kind replaces the earlier one, whereas answer() adds to the
    // queue.
    handle(kind, fn) {
      ;(handlers as Record<string, unknown>)[kind] = fn
    },
  }
  return ui
}
