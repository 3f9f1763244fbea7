/*
 * Offers the parking applications awaiting a decision as one console queue: `list` turns the
 * model's rows into text, and both actions pass the row's id, a car id, back to the model through
 * `decide`.
 */
import type { Db } from '../db'
import { CONSOLE_MESSAGES, consoleRefusal, type ConsoleQueue } from '../lib/console'
import { decideParkingApplication, waitingApplications } from './model'

/**
 * When the model reports that nothing was decided, this throws, so a success text means the
 * decision was made.
 */
function decide(db: Db, carId: string, approve: boolean, now: number, reason = ''): string {
  if (!decideParkingApplication(db, carId, approve, now, reason)) throw consoleRefusal(CONSOLE_MESSAGES.gone)
  return approve ? '已通过' : '已拒绝'
}

export const consoleQueues: ConsoleQueue[] = [
  {
    id: 'parkingApplications',
    title: '车位申请审核',
    list: (d) =>
      waitingApplications(d.db).map((a) => ({
        id: a.carId,
        summary: `${a.ownerName ?? ''} 申请 ${a.areaNum}停车场${a.num}车位 · ${a.carNum}`,
        detail: `${a.carBrand} ${a.carColor} · ${a.carNumType === 'S' ? `月租 ${a.startTime} 至 ${a.endTime}` : '出售车辆'}`,
      })),
    actions: [
      { id: 'approve', label: '通过', run: (d, id) => decide(d.db, id, true, d.now()) },
      // the resident reads the reason on his progress page and in his message
      { id: 'refuse', label: '拒绝', input: { label: '拒绝原因', required: true }, run: (d, id, reason) => decide(d.db, id, false, d.now(), reason.trim()) },
    ],
  },
]
