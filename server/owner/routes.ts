import { currentUser, deps, type Router } from '../lib/http'
import { ownerRecordsOfUser } from '../lib/owners'

export function register(r: Router): void {
  // Only the signed-in user's own bindings; nothing in the query can widen it.
  r.get('app/owner.listAppUserBindingOwners', { style: 'code', auth: true }, (c) => {
    const user = currentUser(c)
    return c.json({ code: 0, msg: '成功', data: ownerRecordsOfUser(deps(c).db, user.userId) })
  })
}
