// The per-page helper, reached by every page as `this.vc`.
//
// vc.navigateTo does NOT apply the session gate: it resolves a relative address against the current page
// and pushes it, then runs the optional follow-up. The opened page's requests still meet the gate of the
// request layer; pages that must not open without a session use QuorvelContext.navigateTo.
import { host } from '../host'
import type { NavOptions } from '../host/types'
import { LogUtil } from '../utils/LogUtil'
import { getStorageSync, setStorageSync } from '../utils/StorageUtil'
import { isEmpty } from '../utils/StringUtil'
import { getWAppId, hasLogin, onLoad } from '../auth/session'
import { getCurCommunity, recoveryCommunityInfo, type CommunityInfo } from '../api/owner/ownerApi'
import { absoluteUrl } from './navigation'

export interface Vc {
  getStorageSync<T = unknown>(key: string): T | undefined
  setStorageSync(key: string, value: unknown): void
  debug(tag: string, method: string, value?: unknown): void
  info(tag: string, method: string, value?: unknown): void
  warn(tag: string, method: string, value?: unknown): void
  error(tag: string, method: string, value?: unknown): void
  getCurCommunity(): Promise<CommunityInfo>
  recoveryCommunityInfo<T extends object>(target: T): Promise<CommunityInfo>
  onLoad(options?: unknown): void
  navigateTo(o: NavOptions, followUp?: () => void): void
  navigateBack(): void
  isEmpty(value: unknown): boolean
  hasLogin(): boolean
  getWAppId(): string
}

export const vc: Vc = {
  getStorageSync,
  setStorageSync,
  debug: (t, m, v) => LogUtil.debug(t, m, v),
  info: (t, m, v) => LogUtil.info(t, m, v),
  warn: (t, m, v) => LogUtil.warn(t, m, v),
  error: (t, m, v) => LogUtil.error(t, m, v),
  getCurCommunity,
  recoveryCommunityInfo,
  onLoad,
  navigateTo(o, followUp) {
    host.nav.navigateTo({ ...o, url: absoluteUrl(o.url) })
    followUp?.()
  },
  navigateBack() {
    host.nav.navigateBack()
  },
  isEmpty,
  hasLogin,
  getWAppId,
}

