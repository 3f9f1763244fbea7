import { HttpError, currentUser, deps, type Router } from '../lib/http'
import { DIGIT_ID, fields, int, text } from '../lib/schema'
import { askedOwner, carList, carOwner, contractList, currentStay, ownContract, ownOwnerIds, parkingSpaces } from './model'

const CAR_PLATE = /^[\u4e00-\u9fa5A-Z0-9]{2,10}$/
const STATE_CODE = /^\d{1,8}$/
const page = () => int(1, 1, 100000)

const CarQuery = fields({
  communityId: text({ required: '小区ID不能为空', pattern: DIGIT_ID }),
  carId: text({ pattern: DIGIT_ID }),
  ownerId: text({ pattern: DIGIT_ID }),
  state: text({ pattern: STATE_CODE }),
  page: page(),
  row: int(20, 1, 100),
})

const SpaceQuery = fields({
  communityId: text({ required: '小区ID不能为空', pattern: DIGIT_ID }),
  ownerId: text({ required: '业主ID不能为空', pattern: DIGIT_ID }),
  page: page(),
  row: int(10, 1, 100),
})

// With `contractId` owner and community may be left out; without it both are needed (checked in the handler).
const ContractQuery = fields({
  contractId: text({ pattern: DIGIT_ID }),
  page: page(),
  row: int(20, 1, 100),
  communityId: text({ pattern: DIGIT_ID }),
  ownerId: text({ pattern: DIGIT_ID }),
})

const InoutQuery = fields({
  communityId: text({ required: '小区ID不能为空', pattern: DIGIT_ID }),
  carNum: text({ required: '车牌号不能为空', pattern: CAR_PLATE, max: 10, invalid: '车牌号格式错误' }),
  state: text({ pattern: /^\d{1,8}(,\d{1,8}){0,9}$/ }),
  page: page(),
  row: int(10, 1, 100),
})

export function register(r: Router): void {
  // The owner's cars with the space each occupies; `carId` narrows it to that one car.
  r.get('app/owner.queryOwnerCars', { style: 'code', auth: true, query: CarQuery }, (c, q) => {
    const { db } = deps(c)
    const userId = currentUser(c).userId
    // someone else's car (or an unknown id) and someone else's owner record are refused alike
    const owners = q.carId
      ? [carOwner(db, userId, q.communityId, q.carId)]
      : q.ownerId
        ? [askedOwner(db, userId, q.communityId, q.ownerId)]
        : ownOwnerIds(db, userId, q.communityId)
    const { data, total } = carList(db, owners, q, q)
    return c.json({ code: 0, msg: '成功', data, total })
  })

  // The parking spaces the owner's cars occupy, with the car on each (its fees are charged to the car).
  r.get('app/parkingSpace.queryParkingSpacesByOwner', { style: 'text', auth: true, query: SpaceQuery }, (c, q) => {
    const { db } = deps(c)
    const ownerId = askedOwner(db, currentUser(c).userId, q.communityId, q.ownerId)
    return c.json(parkingSpaces(db, ownerId, q.communityId, q))
  })

  // Contracts of the owner; with `contractId` just that one.
  r.get('app/contract.queryContracts', { style: 'code', auth: true, query: ContractQuery }, (c, q) => {
    const { db } = deps(c)
    const userId = currentUser(c).userId
    if (q.contractId) {
      ownContract(db, userId, q.contractId, q.communityId)
      return c.json({ code: 0, msg: '成功', ...contractList(db, { contractId: q.contractId }, q) })
    }
    if (!q.communityId) throw new HttpError(400, '小区ID不能为空')
    if (!q.ownerId) throw new HttpError(400, '业主ID不能为空')
    const ownerId = askedOwner(db, userId, q.communityId, q.ownerId)
    return c.json({ code: 0, msg: '成功', ...contractList(db, { ownerId, communityId: q.communityId }, q) })
  })

  // The current stay of one plate in a community's car park, for paying it. Temporary cars belong to no owner, so
  // any signed-in driver may ask, but only by the exact plate and only for the stay still in the park: the times a
  // plate came, went and paid before are nobody else's business.
  r.get('app/carInout.listCarInouts', { style: 'text', auth: true, query: InoutQuery }, (c, q) => {
    const carInouts = currentStay(deps(c).db, q.communityId, q.carNum, q.state ? q.state.split(',') : [], q.page)
    return c.json({ carInouts, total: carInouts.length })
  })
}
