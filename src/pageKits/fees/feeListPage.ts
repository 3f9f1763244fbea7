// What the two property-fee lists share: houses, the current house, its fees, and the ways out.
// A failed load keeps what the list showed and says so; only "no house" and "no fee" show the empty state.
import { defineComponent } from 'vue'
import { host } from '@/host'
import { QuorvelContext } from '@/context/QuorvelContext'
import type { RoomRecord } from '@/api/renting/rentingApi'
import { buildFeeRecords, getFirstRoomFees, getRoomFees, FEE_STATE_CHARGING, type CallResult, type FeeRecord, type NamedFees } from '@/api/fee'
import { getFeeRooms } from '@/api/fee/rooms'
import { getCurOwner } from '@/api/owner/ownerApi'
import { openOwePage, recordLink } from './links'
import { toastFailure } from '../callFailure'

export type FeeListRoom = RoomRecord & { communityId?: string; communityName?: string }

/** A house's label in the switcher. */
function roomLabel(room: { floorNum?: unknown; roomNum?: unknown }): string {
  return `${room.floorNum ?? ''}栋${room.roomNum ?? ''}室`
}

export const feeListPage = defineComponent({
  data() {
    return {
      rooms: [] as FeeListRoom[],
      curRoom: null as FeeListRoom | null,
      moreRooms: [] as FeeRecord[],
      noData: false,
      // answers to an older fee query (another house was chosen meanwhile) are dropped
      feeQuery: 0,
    }
  },
  computed: {
    roomLabels(): string[] {
      return this.rooms.map(roomLabel)
    },
    curIndex(): number {
      return this.rooms.findIndex((r) => r.roomId === this.curRoom?.roomId)
    },
  },
  onLoad(query) {
    QuorvelContext.onLoad(query)
  },
  onShow() {
    void this._loadRooms()
  },
  methods: {
    async _loadRooms() {
      // the first house's fees are asked beside the houses: one round trip to the first rows
      const owner = await getCurOwner().catch(() => undefined)
      const firstFees = owner && getFirstRoomFees({ page: 1, row: 30, communityId: String(owner.communityId ?? ''), state: FEE_STATE_CHARGING })
      const r = await getFeeRooms()
      if (!r.ok) {
        toastFailure(r.failure)
        return
      }
      const body = r.value
      if (!body || body.rooms.length === 0) {
        this.noData = true
        return
      }
      this.noData = false
      const { communityId, communityName } = body.owner ?? {}
      const before = this.curRoom?.roomId
      this.rooms = body.rooms.map((x) => ({ ...x, communityId, communityName }))
      this.curRoom = this.rooms[0]
      // the same house again (back from paying): its rows stay until the new answer replaces them
      if (this.curRoom.roomId !== before) this.moreRooms = []
      void this._loadRoomFees(firstFees)
    },
    /** `first`: the answer asked before the houses came, used when it is this house's */
    async _loadRoomFees(first?: Promise<CallResult<NamedFees>>) {
      const room = this.curRoom
      if (!room) return
      const mine = ++this.feeQuery
      const early = first && (await first)
      if (mine !== this.feeQuery) return
      // an answer of another house or of none (a backend that wants the house named): ask for this one
      const r: CallResult<FeeRecord[]> =
        early?.ok && early.value.payerObjId === room.roomId
          ? { ok: true, value: buildFeeRecords(early.value.fees, room) }
          : await getRoomFees({ page: 1, row: 30, payerObjId: room.roomId, communityId: String(room.communityId ?? ''), state: FEE_STATE_CHARGING }, room)
      if (mine !== this.feeQuery) return
      if (!r.ok) {
        toastFailure(r.failure)
        return
      }
      this.moreRooms = r.value
      this.noData = r.value.length === 0
    },
    _switchRoom(index: number) {
      const room = this.rooms[index]
      if (!room || room === this.curRoom) return
      this.curRoom = room
      this.noData = false
      // another house: its fees, never the last one's
      this.moreRooms = []
      void this._loadRoomFees()
    },
    _payFee(fee: FeeRecord) {
      host.nav.navigateTo({ url: recordLink('/pages/roomFee/roomFee', 'fee', fee) })
    },
    _viewHistory(fee: FeeRecord) {
      host.nav.navigateTo({ url: recordLink('/pages/payFeeDetail/payFeeDetail', 'fee', fee) })
    },
    _payOweFee() {
      openOwePage(this.vc, this.curRoom?.roomId, 'roomOweFee', 'roomId', '没有房屋')
    },
  },
})
