// Host overlays belong to the page that opened them: they close when that page is left, and an answer
// meant for a page that has closed is dropped, so it can navigate nowhere.
import { ref } from 'vue'
import { shell, findLive } from './state'

const waiting = new Map<number, Array<() => void>>()
const dialogs = new Set<{ owner: number | null; dismiss: () => void }>()
/** how many tracked dialogs are open, so the history can follow them */
const dialogCount = ref(0)
function dropDialog(d: { owner: number | null; dismiss: () => void }): void {
  if (dialogs.delete(d)) dialogCount.value = dialogs.size
}

/** some overlay of the shown page is open (it takes the browser's back) */
export function overlayOpen(): boolean {
  const id = shell.topId
  if (id === null) return false
  return (
    [shell.picker, shell.actionSheet, shell.pay].some((o) => o?.owner === id) ||
    (dialogCount.value > 0 && [...dialogs].some((d) => d.owner === id))
  )
}

/** the page that opens an overlay now */
export function currentOwner(): number | null {
  return shell.topId
}

/** runs `fn` for the page `owner` while it is shown, or once it is shown again; never after it closed */
export function deliverTo(owner: number | null, fn: () => void): void {
  if (owner === null || owner === shell.topId) return fn()
  if (!findLive(owner)) return
  const q = waiting.get(owner) ?? []
  q.push(fn)
  waiting.set(owner, q)
}

/** a dialog of Vant's, dismissed with its page; answers the function that stops tracking it */
export function trackDialog(owner: number | null, dismiss: () => void): () => void {
  const d = { owner, dismiss }
  dialogs.add(d)
  dialogCount.value = dialogs.size
  return () => dropDialog(d)
}

/** the page `id` is no longer shown (covered or closed): its overlays close as dismissed */
export function pageLeft(id: number): void {
  if (!findLive(id)) waiting.delete(id)
  const picker = shell.picker
  if (picker?.owner === id) {
    shell.picker = null
    deliverTo(id, () => picker.resolve(null))
  }
  const sheet = shell.actionSheet
  if (sheet?.owner === id) {
    shell.actionSheet = null
    deliverTo(id, () => sheet.resolve(null))
  }
  const pay = shell.pay
  if (pay?.owner === id) {
    shell.pay = null
    // a confirmation under way still reports through deliverTo; an untouched sheet counts as cancelled
    if (!pay.busy) deliverTo(id, () => pay.reject({ errMsg: 'requestPayment:fail cancel' }))
  }
  if (shell.webView?.owner === id) shell.webView = null
  for (const d of [...dialogs]) {
    if (d.owner !== id) continue
    dropDialog(d)
    d.dismiss()
  }
}

/**
 * the browser's back with an overlay of the shown page open: that overlay closes as cancelled, as a
 * phone's back does, and the page stays. A confirmation under way keeps its sheet. Answers whether
 * there was one to close.
 */
export function closeTopOverlay(): boolean {
  const id = shell.topId
  if (id === null) return false
  // the newest first: a dialog opens above the rest. The web view is the page's content: back leaves it
  const dialog = [...dialogs].reverse().find((d) => d.owner === id)
  if (dialog) {
    dropDialog(dialog)
    dialog.dismiss()
    return true
  }
  const picker = shell.picker
  if (picker?.owner === id) {
    shell.picker = null
    picker.resolve(null)
    return true
  }
  const sheet = shell.actionSheet
  if (sheet?.owner === id) {
    shell.actionSheet = null
    sheet.resolve(null)
    return true
  }
  const pay = shell.pay
  if (pay?.owner === id) {
    // a confirmation under way is not withdrawn: the sheet stays until its outcome
    if (!pay.busy) {
      shell.pay = null
      pay.reject({ errMsg: 'requestPayment:fail cancel' })
    }
    return true
  }
  return false
}

/** the page `id` is shown again: answers held for it arrive now */
export function pageShown(id: number): void {
  const q = waiting.get(id)
  waiting.delete(id)
  q?.forEach((fn) => fn())
}
