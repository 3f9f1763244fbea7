// The appraisal module: one rating of a finished repair.
import { url } from '@/config/url'
import { request } from '@/api/request'
import { call, failureText, nothing } from '@/api/callResult'

export interface Appraisal {
  appraiseScore: number
  doorSpeedScore: number
  repairmanServiceScore: number
  appraiseType: '10001'
  context: string
  appraiseUserId: string
  appraiseUserName: string
  objType: '10001'
  objId: string
}

/** Resolves when the backend took it; rejects with the text to show (its `msg`, or "服务器异常了"), '' when the call was dropped. */
export function appraiseRepair(a: Appraisal): Promise<void> {
  return call(request, { url: url.appraiseRepair, method: 'POST', data: a }, nothing).then((r) =>
    r.ok ? undefined : Promise.reject(r.failure.kind === 'dropped' ? '' : failureText(r.failure)),
  )
}
