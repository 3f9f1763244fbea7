// Pieces the registration and binding forms share.
import { host } from '@/host'

export interface SelectedCommunity {
  communityId: string
  name: string
}

/** The community the picker handed back under "_selectCommunity", if a usable one is there. */
export function readSelectedCommunity(): SelectedCommunity | undefined {
  const v = host.storage.get('_selectCommunity')
  if (!v || typeof v !== 'object') return undefined
  const r = v as Record<string, unknown>
  return { communityId: String(r.communityId ?? ''), name: String(r.name ?? '') }
}

/** The message of the first check that fails, in the order given. */
export function firstFailing(checks: [failed: boolean, message: string][]): string | undefined {
  return checks.find(([failed]) => failed)?.[1]
}
