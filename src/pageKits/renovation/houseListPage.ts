// The three house lists (vacant-room discount, renovation, my renovations): the owner's houses, reloaded
// on every show; a tap opens the target page with the house as JSON text.
import { definePage } from '@/app/definePage'
import { pageLink, type Query } from '@/host'
import { getApplicationRooms, type RoomRecord } from '@/api/renovation/rooms'

export function houseListPage(target: string) {
  return definePage({
    data() {
      return { rooms: [] as RoomRecord[] }
    },
    onLoad(query: Query) {
      this.vc.onLoad(query)
    },
    async onShow() {
      this.rooms = await getApplicationRooms()
    },
    methods: {
      _openRoom(room: RoomRecord) {
        this.vc.navigateTo({ url: pageLink(target, { room: JSON.stringify(room) }) })
      },
    },
  })
}
