// What both application forms share: the house from the link, the owner, the two date rows, one
// submission at a time and the delayed back after success.
import { definePage } from '@/app/definePage'
import { host, type Query } from '@/host'
import { QuorvelContext } from '@/context/QuorvelContext'
import type { OwnerRecord } from '@/auth/session'
import type { RoomRecord } from '@/api/renovation/rooms'
import { DATE_BOUNDS, NOT_CHOSEN, recordFromQuery, toastThenBack } from './rooms'

export const BAD_ROOM_TEXT = '房屋信息有误，请返回重新选择'

export const applicationForm = definePage({
  data() {
    return {
      bindStartDate: NOT_CHOSEN as string,
      bindEndDate: NOT_CHOSEN as string,
      ownerInfo: undefined as OwnerRecord | undefined,
      roomDetail: undefined as RoomRecord | undefined,
      /** a submission is on its way or has succeeded: the button stays off */
      submitting: false,
      stopBack: null as null | (() => void),
    }
  },
  onLoad(query: Query) {
    QuorvelContext.onLoad(query)
    this.roomDetail = recordFromQuery<RoomRecord>(query.room)
    if (!this.roomDetail) host.ui.showToast({ title: BAD_ROOM_TEXT, icon: 'none', duration: 2000 })
    QuorvelContext.getOwner((owner) => {
      this.ownerInfo = owner
    })
    if (this.roomDetail) this._afterLoad()
  },
  // back from the sign-in prompt the button works again, whatever became of the last submission
  onShow() {
    if (this.submitting && !this.stopBack) this.submitting = false
    void this._onShown()
  },
  onUnload() {
    this.stopBack?.()
    this.stopBack = null
  },
  methods: {
    /** the page's own loading, once the house is known */
    _afterLoad(): void | Promise<void> {},
    /** the page's own work on every show */
    _onShown(): void | Promise<void> {},
    async _pickDate(which: 'bindStartDate' | 'bindEndDate') {
      const current = this[which]
      const picked = await host.ui.pickDate({ ...DATE_BOUNDS, value: current === NOT_CHOSEN ? undefined : current })
      if (picked) this[which] = picked
    },
    /** after a stored application: "申请成功", then back a second later */
    _succeeded() {
      this.stopBack = toastThenBack(this, '申请成功')
    },
  },
})
