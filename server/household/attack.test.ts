// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { attackSetup, C } from '../routes/attack.kit'
import { consoleAction, consoleRows, signIn, authHeaders, makeRequest } from '../testing'

/**
 * Both the family form and the later sign-up use these same values, which lets the approval join
 * the new account to the existing member record.
 */
const MEMBER = { name: '陈小明', idCard: '360102201403152113', tel: '13600008888' }

describe('a family member who has an account of his own', () => {
  it('is not deleted from under his binding: a clear refusal, nothing lost, his account still works', async () => {
    const s = await attackSetup()
    // memberId '-1' marks a new member; saveOwner refuses other ids.
    const added = await s.post('demo', '/app/owner.saveOwner', {
      communityId: C, name: MEMBER.name, sex: '0', age: '12', idCard: MEMBER.idCard, link: MEMBER.tel, msgCode: await s.smsCode(MEMBER.tel), memberId: '-1',
    })
    expect(added.body).toMatchObject({ code: 0 })
    // he signs up himself with the same name and card; the office approves him onto the member record
    const reg = await s.post('guest', '/app/owner.ownerRegister', {
      areaCode: '360113', communityId: C, communityName: '翠湖花园', appUserName: MEMBER.name, idCard: MEMBER.idCard,
      link: MEMBER.tel, password: 'member12', openId: '', msgCode: await s.smsCode(MEMBER.tel),
    })
    expect(reg.body).toMatchObject({ code: 0 })
    const row = (await consoleRows(s.app, 'ownerBinding')).find((r) => r.summary.includes(MEMBER.name))!
    expect((await consoleAction(s.app, 'ownerBinding', 'approve', row.id)).code).toBe(0)
    // The approved binding must hang on this very member record, otherwise the deletion below
    // would not meet a bound member.
    expect(s.db.prepare('SELECT state FROM app_user_owners WHERE member_id = ?').get(added.body.memberId)).toEqual({ state: '12000' })

    const del = await s.post('demo', '/app/owner.deleteOwnerMember', { communityId: C, memberId: added.body.memberId })
    // The refusal comes as status 200 with code -1, so it is an answer the page can show; the next
    // check makes sure that no error was logged on the way.
    expect(del).toMatchObject({ status: 200, body: { code: -1, msg: '该成员已绑定账号，请联系物业解除绑定' } })
    expect(s.lines.filter((l) => l.startsWith('error'))).toEqual([])
    const members = await s.get('demo', `/app/owner.queryOwnerMembers?communityId=${C}`)
    expect(members.body.owners.map((m: { memberId: string }) => m.memberId)).toContain(added.body.memberId)
    // He signs in only after the refused deletion, so both his password and his access to the
    // household are tested as they stand afterwards.
    const member = await signIn(s.app, MEMBER.tel, 'member12')
    const his = await s.app.request(makeRequest(`/app/owner.queryOwnerMembers?communityId=${C}`, { headers: authHeaders(member.token) }))
    expect(((await his.json()) as { code: number }).code).toBe(0)
  })
})
