/*
 * Describes two console queues as data: `list` turns rows of the door model into items, and an
 * action's `run` receives the item's id with the typed text and answers with a message. Failures
 * are thrown, not returned.
 */
import { HttpError } from '../lib/http'
import type { ConsoleQueue } from '../lib/console'
import { IDENTITY_NAMES, allMachines, keypadOpen, keysInReview, reviewKey } from './model'

// The staff side of door access and the machines' keypads, played in the sandbox staff console.

export const consoleQueues: ConsoleQueue[] = [
  {
    id: 'keyApplications',
    title: '门禁钥匙审核',
    list: (d) =>
      keysInReview(d.db).map(
        // whose key and for which door; the identity-card number stays off the console
        (k) => ({
          id: k.application_key_id,
          summary: `${k.name}（${IDENTITY_NAMES[k.type_cd] ?? ''}）申请 ${k.location_obj_name}`,
          detail: `手机号：${k.tel}\n有效期：${k.start_time} 至 ${k.end_time}`,
        }),
      ),
    actions: [
      {
        id: 'approve',
        label: '通过并下发密码',
        input: { label: '门禁密码（6位数字，留空自动生成）' },
        // Input of blanks trims to an empty string, which makes reviewKey generate a password; it
        // returns the one issued so that staff can read it here.
        run: (d, id, pwd) => `已通过，门禁密码 ${reviewKey(d.db, id, 'approve', pwd.trim(), d.now())}`,
      },
      {
        id: 'refuse',
        label: '拒绝',
        run(d, id) {
          reviewKey(d.db, id, 'refuse', '', d.now())
          return '已拒绝'
        },
      },
    ],
  },
  {
    id: 'doorKeypad',
    title: '门禁机键盘（模拟密码开门）',
    // The item's id is the machine code, not machine_id, because keypadOpen looks the machine up
    // by code.
    list: (d) =>
      allMachines(d.db).map((m) => ({
        id: m.machine_code,
        summary: `${m.machine_name}（${m.location_obj_name}）`,
        detail: `设备编码：${m.machine_code}`,
      })),
    actions: [
      {
        id: 'enter',
        label: '输入密码开门',
        input: { label: '门禁密码', required: true },
        run(d, code, pwd) {
          // An unknown machine, a malformed password and a lapsed one all come back as false, so
          // they share one message. A visitor's successful opening uses up one of its openings.
          if (!keypadOpen(d.db, code, pwd.trim(), d.now())) throw new HttpError(403, '密码错误或已失效')
          return '门已打开'
        },
      },
    ],
  },
]
