// What the two property-fee lists share: houses, the current house, its fees, and the ways out.
import { defineComponent } from 'vue'
import { host } from '@/host'
import QuorvelContext from '@/context/QuorvelContext'
import { getRooms, type RoomRecord } from '@/api/renting/rentingApi'
import { getRoomFees, FEE_STATE_CHARGING, type FeeRecord } from '@/api/fee'
import { openOwePage } from '@/components/feeList/openOwePage'

/**
 * The community fields are not part of the room itself; they are copied in from the owner of the
 * same answer.
 */
export type FeeListRoom = RoomRecord & { communityId?: string; communityName?: string }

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
    // Is -1 while no house is current.
    curIndex(): number {
      return this.rooms.findIndex((r) => r.roomId === this.curRoom?.roomId)
    },
  },
  onLoad(query) {
    QuorvelContext.onLoad(query)
  },
  // Also runs on returning from a page opened here, so fees are read again after a payment. The
  // reload makes the first house current again.
  onShow() {
    this._loadRooms()
  },
  methods: {
    _loadRooms() {
      this.noData = false
      getRooms().then(
        (body) => {
          const rooms = Array.isArray(body.rooms) ? body.rooms : []
          if (rooms.length === 0) {
            this.noData = true
            return
          }
          const communityId = body.owner?.communityId
          const communityName = body.owner?.communityName
          this.rooms = rooms.map((r) => ({ ...r, communityId, communityName }))
          this.curRoom = this.rooms[0]
          this.moreRooms = []
          this._loadRoomFees()
        },
        (why: unknown) => {
          // Only this refusal means there is nothing to show; other failures leave noData false.
          if (why === '业主没有房屋信息') this.noData = true
        },
      )
    },
    _loadRoomFees() {
      const room = this.curRoom
      this.moreRooms = []
      if (!room) return
      // Takes a number for this request. If house A asks as 1 and a switch to B asks as 2, A's
      // late answer finds 1 !== 2 and is dropped, so it cannot appear under B.
      const mine = ++this.feeQuery
      getRoomFees({ page: 1, row: 30, payerObjId: room.roomId, communityId: String(room.communityId ?? ''), state: FEE_STATE_CHARGING }, room).then(
        (fees) => {
          // An empty list still counts as an answer: noData stays false and is set only by a
          // failed request.
          if (mine !== this.feeQuery) return
          this.moreRooms = fees
          this.noData = false
        },
        () => {
          if (mine === this.feeQuery) this.noData = true
        },
      )
    },
    _switchRoom(index: number) {
      const room = this.rooms[index]
      // An index outside the list or the house already shown changes nothing and sends no request.
      if (!room || room === this.curRoom) return
      this.curRoom = room
      this.noData = false
      this._loadRoomFees()
    },
    // The whole record travels in the link, so the opened page can show the fee without loading
    // it.
    _payFee(fee: FeeRecord) {
      host.nav.navigateTo({ url: '/pages/roomFee/roomFee?fee=' + JSON.stringify(fee) })
    },
    _viewHistory(fee: FeeRecord) {
      host.nav.navigateTo({ url: '/pages/payFeeDetail/payFeeDetail?fee=' + JSON.stringify(fee) })
    },
    _payOweFee() {
      openOwePage(this.vc, this.curRoom?.roomId, 'roomOweFee', 'roomId', '没有房屋')
    },
  },
})

/** A house's label in the switcher. */
export function roomLabel(room: { floorNum?: unknown; roomNum?: unknown }): string {
  // A missing part becomes empty text; floor 1 with room 1101 gives 1栋1101室.
  return `${room.floorNum ?? ''}栋${room.roomNum ?? ''}室`
}
