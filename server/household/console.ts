import type { Db } from '../db'
import { CONSOLE_MESSAGES, consoleRefusal, type ConsoleQueue } from '../lib/console'
import { decideParkingApplication, waitingApplications } from './model'

function decide(db: Db, carId: string, approve: boolean, now: number): string {
  if (!decideParkingApplication(db, carId, approve, now)) throw consoleRefusal(CONSOLE_MESSAGES.gone)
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
      { id: 'refuse', label: '拒绝', run: (d, id) => decide(d.db, id, false, d.now()) },
    ],
  },
]
