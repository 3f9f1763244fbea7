// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { attackSetup, C, PNG, type Who } from '../routes/attack.kit'
import { RENOVATION_IDS } from '../db/seed/renovation'
import { REPAIR_IDS } from '../db/seed/repairs'
import { CORE_IDS } from '../testing'

/**
 * With `type` undefined the address has no fileTypeCd at all, while '' sends it empty; the route
 * treats both as no picture kind given.
 */
const byObj = (objId: string, type?: string) =>
  `/callComponent/download/getFile/fileByObjId?objId=${objId}&communityId=${C}${type === undefined ? '' : `&fileTypeCd=${type}`}`

describe('the head-picture address', () => {
  // record ids carry eight random digits after the date: tried one after another, they are found
  it.each<Who>(['guest', 'stranger', 'demo'])("opens no picture of a complaint, repair or renovation by its record id (%s)", async (who) => {
    const s = await attackSetup()
    // The complaint is filed as 'demo' in each run, so in the 'demo' run even the person who filed
    // it gets 404 by its record id.
    const filed = await s.post('demo', '/app/complaint', {
      typeCd: '809001', complaintName: '陈晓明', tel: '13912345678', context: '楼道灯坏了', communityId: C, photos: [{ photo: PNG }],
    })
    const records = [filed.body.data.complaintId as string, REPAIR_IDS.toAppraise, RENOVATION_IDS.demoRecords[0]]
    for (const id of records) {
      // Each record must really have a stored file, or the 404s below would prove nothing.
      expect(s.db.prepare('SELECT COUNT(*) AS n FROM files WHERE obj_id = ?').get(id)).not.toEqual({ n: 0 })
      // The first three get past the route's kind check and reach a lookup for head pictures only;
      // the last three are refused before any lookup.
      for (const type of [undefined, '', '10000', '20000', '19000', '12000']) {
        const a = byObj(id, type)
        // The address is compared along with the status so that a failure shows which address
        // answered.
        expect([a, (await s.get(who, a)).status]).toEqual([a, 404])
      }
    }
  })

  it("still shows an owner's head picture, with or without the picture kind", async () => {
    const s = await attackSetup()
    for (const a of [byObj(CORE_IDS.demo.memberId, '10000'), byObj(CORE_IDS.demo.memberId)]) {
      const res = await s.app.request(a)
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png'])
    }
  })
})

describe('an uploaded picture', () => {
  it("is served at its own address, which the day's record ids do not reach", async () => {
    const s = await attackSetup()
    const filed = await s.post('demo', '/app/complaint', {
      typeCd: '809001', complaintName: '陈晓明', tel: '13912345678', context: '电梯异响', communityId: C, photos: [{ photo: PNG }],
    })
    const list = await s.get('demo', `/app/complaint.listComplaints?communityId=${C}&complaintId=${filed.body.data.complaintId}`)
    const url = list.body.complaints[0].photos[0].url as string
    // The url in the answer is relative, so parsing needs a base; its host is never called.
    const fileId = new URL(url, 'http://x/').searchParams.get('fileId')!
    // kind, date, then more than the eight random digits of a record id
    expect(fileId).toMatch(/^60\d{6}\d{16}$/)
    expect((await s.get('demo', '/' + url)).status).toBe(200)
  })
})
