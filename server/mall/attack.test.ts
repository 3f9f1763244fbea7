// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { attackSetup, C, STRANGER_TEL, type Who } from '../routes/attack.kit'

describe('the mall sign-in', () => {
  // the mall stands for an outside web application: it learns a name, not how to reach the resident
  it.each<[Who, string]>([
    ['stranger', '路人甲'],
    ['li', '李秀英'],
    ['demo', '陈晓明'],
  ])('names %s by the name on his binding, never by his phone number', async (who, name) => {
    const s = await attackSetup()
    const issued = await s.post(who, '/app/mall.getZvCode', {})
    const res = await s.post('guest', '/mall/api/login', { zvCode: issued.body.data.zvCode, zvCommunityId: C })
    expect(res.body).toEqual({ code: 0, msg: '成功', data: { userName: name, communityName: '翠湖花园' } })
    expect(res.raw).not.toMatch(/1[3-9]\d{9}/)
    expect(res.raw).not.toContain(STRANGER_TEL)
  })
})
