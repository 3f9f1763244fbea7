// Whether the phone is online, for the shell's "no network" strip. The browser's flag alone is not
// enough: some Chromium builds keep it true for a page started offline, so a request that failed for
// want of a network shows the strip too, until the next answer comes back.
import { reactive } from 'vue'

export const connection = reactive({
  /** the browser's own flag, kept by its online/offline events */
  online: true,
  /** the last request got no answer at all */
  unreachable: false,
})

export const OFFLINE_TEXT = '网络连接不可用，请检查网络设置'

export function watchConnection(target: Pick<EventTarget, 'addEventListener'>, isOnline: () => boolean): void {
  connection.online = isOnline()
  target.addEventListener('online', () => (connection.online = true))
  target.addEventListener('offline', () => (connection.online = false))
}

/** whether the strip shows */
export function offline(): boolean {
  return !connection.online || connection.unreachable
}

/** a request was answered (whatever its status): the network is there */
export function heardAnswer(): void {
  connection.unreachable = false
}

/** a request failed before any answer (not a time-out of ours): no network */
export function heardNoNetwork(): void {
  connection.unreachable = true
}
