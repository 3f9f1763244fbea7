// Whether the phone is online, for the shell's "no network" strip: the browser's own flag and its
// online/offline events. A request that fails still shows its page's own message.
import { reactive } from 'vue'

export const connection = reactive({ online: true })

export const OFFLINE_TEXT = '网络连接不可用，请检查网络设置'

export function watchConnection(target: Pick<EventTarget, 'addEventListener'>, isOnline: () => boolean): void {
  connection.online = isOnline()
  target.addEventListener('online', () => (connection.online = true))
  target.addEventListener('offline', () => (connection.online = false))
}
