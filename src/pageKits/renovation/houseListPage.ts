// The three house lists (vacant-room discount, renovation, my renovations): the owner's houses, reloaded
// on every show; a tap opens the target page with the house as JSON text.
import { definePage } from '@/app/definePage'
import { host, pageLink, type Query } from '@/host'
import { NETWORK_TEXT } from '@/api/callResult'
import { getApplicationRooms, type RoomRecord } from '@/api/renovation/rooms'

export function houseListPage(target: string) {
  return definePage({
    data() {
      // loaded: an answer said which houses there are; until then no "no houses" row
      return { rooms: [] as RoomRecord[], loaded: false }
    },
    onLoad(query: Query) {
      this.vc.onLoad(query)
    },
    async onShow() {
      const rooms = await getApplicationRooms()
      if (rooms === null) {
        // keep what an earlier show listed
        host.ui.showToast({ title: NETWORK_TEXT, icon: 'none', duration: 2000 })
        return
      }
      this.rooms = rooms
      this.loaded = true
    },
    methods: {
      _openRoom(room: RoomRecord) {
        this.vc.navigateTo({ url: pageLink(target, { room: JSON.stringify(room) }) })
      },
    },
  })
}
