// Host overlays belong to the page that opened them: they close when that page is left, and an answer
// meant for a page that has closed is dropped, so it can navigate nowhere.
import { shell, findLive } from './state'

const waiting = new Map<number, Array<() => void>>()
const dialogs = new Set<{ owner: number | null; dismiss: () => void }>()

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
  return () => dialogs.delete(d)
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
    dialogs.delete(d)
    d.dismiss()
  }
}

/** the page `id` is shown again: answers held for it arrive now */
export function pageShown(id: number): void {
  const q = waiting.get(id)
  waiting.delete(id)
  q?.forEach((fn) => fn())
}
