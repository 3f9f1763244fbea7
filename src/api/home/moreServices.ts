// The home menu's second page, loaded after the first screen with its own icons.
import type { MenuEntry } from './homeApi'

/**
 * Vite expands this glob at build time, so the pattern must stay a literal; the result maps each
 * file path to its built address.
 */
const icons = import.meta.glob<string>('../../static/images/services/*.png', { eager: true, query: '?url', import: 'default' })
/**
 * The key must repeat the glob's relative prefix exactly: 'door' looks up
 * '../../static/images/services/index_door.png'. A name with no matching picture gives an empty
 * src instead of throwing.
 */
const icon = (name: string): string => icons[`../../static/images/services/index_${name}.png`] ?? ''

const MORE: readonly [name: string, icon: string, href: string][] = [
  ['开门', 'door', '/pages/openDoor/openDoor'],
  ['我的钥匙', 'myKey', '/pages/myApplicationKey/myApplicationKey'],
  ['访客钥匙', 'visitorKey', '/pages/visitorApplicationKey/visitorApplicationKey'],
  ['钥匙申请', 'keyApply', '/pages/applicationKeyLocation/applicationKeyLocation'],
  ['投票问卷', 'question', '/pages/questionAnswer/questionAnswer'],
  ['跳蚤市场', 'market', '/pages/market/market'],
  ['房源', 'renting', '/pages/rentHouse/rentHouse'],
  ['商圈', 'mall', '/pages/mall/mall'],
  ['家政服务', 'homemaking', '/pages/homemaking/homemaking'],
  ['空置房申请', 'vacant', '/pages/applyRoom/applyRoom'],
]

/** a fresh copy each call */
export function moreServices(): MenuEntry[] {
  // Builds new objects, so a caller changing an entry leaves MORE intact.
  return MORE.map(([name, i, href]) => ({ name, src: icon(i), href }))
}
