import { host } from '../../host'
import type { ApplicationKey } from '../../api/access/accessApi'
import { NETWORK_TEXT, type CallResult } from '../../api/callResult'
import { toastFailure } from '../callFailure'
import { offlineNote, rememberKeys, storedKeys, type KeyKind } from '../../api/access/keyCache'
import { derivePassword, perDoor, type DoorPassword, type KeyDisplay } from '.'

/** what a key page shows: the derived password, each door's own when they differ, and the offline note */
export interface KeyPage extends KeyDisplay {
  doors: DoorPassword[]
  /** '' online; "离线显示，更新于 …" for passwords kept from an earlier showing */
  offline: string
}

/** the start values of a key page */
export function noKeysShown(): KeyPage {
  // blank until the key list answers: "请先申请钥匙" and its zero end are for a list that holds no issued key
  return { pwd: '', loactions: '', endTime: '', doors: [], offline: '' }
}

function display(page: KeyPage, keys: readonly ApplicationKey[], offline: string): void {
  Object.assign(page, derivePassword(keys), { doors: perDoor(keys), offline })
}

/**
 * Without a network: the passwords kept from the last showing that are still valid, marked as such;
 * with none kept, the page's start values and its fault text.
 */
export function showStoredKeys(page: KeyPage, kind: KeyKind): void {
  const kept = storedKeys(kind)
  if (kept) return display(page, kept.keys, offlineNote(kept.savedAt))
  // a password shown earlier that has expired meanwhile goes too
  Object.assign(page, noKeysShown())
  host.ui.showToast({ title: NETWORK_TEXT, icon: 'none', duration: 2000 })
}

/**
 * What a key page shows after a key list: the derived password (start values when none is issued),
 * "未查询到钥匙" for an empty list, the kept passwords (or "服务器异常了") for no answer; another failure
 * says why and changes nothing. A list shown is kept for a later showing without a network.
 */
export function showKeys(page: KeyPage, result: CallResult<ApplicationKey[]>, kind: KeyKind): void {
  if (!result.ok) {
    if (result.failure.kind === 'network') showStoredKeys(page, kind)
    else toastFailure(result.failure)
    return
  }
  rememberKeys(kind, result.value)
  if (!result.value.length) {
    host.ui.showToast({ title: '未查询到钥匙', icon: 'none', duration: 2000 })
    return
  }
  display(page, result.value, '')
}
