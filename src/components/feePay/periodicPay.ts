// What the three periodic pay pages share: the fee's dates, the cycle picker, the discount look-up
// and the order. Each page keeps its own total (how a month is priced and rounded differs).
import { defineComponent } from 'vue'
import { host } from '@/host'
import QuorvelContext from '@/context/QuorvelContext'
import { date2String } from '@/utils/DateUtil'
import { FEE_FLAG } from '@/api/fee'
import { payOrder, type PayVariant } from '@/api/payment'
import { feeMonthList, monthsOf, newEndTime } from './feeAmounts'

type DiscountBlock = { _loadFeeDiscount(feeId: string, communityId: string, cycles: number): void }

/** the fee record a list page put in the query, or null when it is not a record */
export function parseFee<T = Record<string, unknown>>(text: string | undefined): T | null {
  try {
    const fee: unknown = JSON.parse(text ?? '')
    return fee && typeof fee === 'object' && !Array.isArray(fee) ? (fee as T) : null
  } catch {
    return null
  }
}

/** what the fee block shows of the cycle state */
export interface CycleView {
  feeId: string
  isPeriodic: boolean
  isOneTime: boolean
  feeMonthName: string
  endTime: string
}

export const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export const periodicPay = defineComponent({
  data() {
    return {
      loaded: false,
      feeId: '',
      feeFlag: '',
      ordEndTime: '',
      formatEndTime: '',
      communityId: '',
      communityName: '',
      paymentCycle: 1,
      feeMonthList: [] as string[],
      feeMonthName: '',
      feeMonth: 1,
      feeMonthIndex: 0,
      endTime: '',
      appId: '',
    }
  },
  computed: {
    isPeriodic(): boolean {
      return this.feeFlag === FEE_FLAG.PERIODIC
    },
    isOneTime(): boolean {
      return this.feeFlag === FEE_FLAG.ONE_TIME
    },
    cycleView(): CycleView {
      return { feeId: this.feeId, isPeriodic: this.isPeriodic, isOneTime: this.isOneTime, feeMonthName: this.feeMonthName, endTime: this.endTime }
    },
  },
  methods: {
    /** the current community and the fee's id, flag and paid-up date */
    _readFee(fee: { feeId?: unknown; feeFlag?: unknown; endTime?: unknown }) {
      const community = QuorvelContext.getCurrentCommunity()
      this.communityId = str(community.communityId)
      this.communityName = str(community.communityName)
      this.feeId = str(fee.feeId)
      this.feeFlag = str(fee.feeFlag)
      this.ordEndTime = str(fee.endTime)
      this.formatEndTime = date2String(this.ordEndTime)
    },
    /** the picker starts at one cycle; the discount block looks up once it is drawn */
    _startCycles(cycle: number) {
      this.paymentCycle = cycle
      this.feeMonthList = feeMonthList(cycle)
      this.feeMonthName = `${cycle}个月`
      this.feeMonth = cycle
      this.feeMonthIndex = 0
      this.endTime = newEndTime(this.ordEndTime, this.feeMonth)
      this.$nextTick(() => this._lookUpDiscounts())
    },
    /** the page sets its total for some months, discount not included */
    _setCycleTotal(months: number): void {
      void months
    },
    _lookUpDiscounts() {
      const block = this.$refs.vcDiscountRef as DiscountBlock | undefined
      block?._loadFeeDiscount(this.feeId, this.communityId, this.feeMonth)
    },
    async _chooseMonth() {
      const index = await host.ui.pickOne({ range: this.feeMonthList, value: this.feeMonthIndex })
      if (index === null || index < 0 || index >= this.feeMonthList.length) return
      this._changeMonth(index)
    },
    _changeMonth(index: number) {
      const entry = this.feeMonthList[index]
      const months = monthsOf(entry)
      if (months <= 0) return
      // replaces the total, discount included; the block reports again for the new months
      this._setCycleTotal(months)
      this.feeMonthIndex = index
      this.feeMonthName = entry
      this.feeMonth = months
      this.endTime = newEndTime(this.ordEndTime, months)
      this._lookUpDiscounts()
    },
    // No busy flag: the request layer's mask covers the order, and an order it drops (sign-in lapsed)
    // must not leave the button dead.
    _payCycles(variant: PayVariant, feeName: string, receivedAmount: string | number) {
      void payOrder({
        endpoint: 'preOrder',
        variant,
        order: {
          cycles: this.feeMonth,
          communityId: this.communityId,
          feeId: this.feeId,
          feeName,
          receivedAmount,
          tradeType: 'APP',
          appId: this.appId,
          endTime: this.formatEndTime,
        },
      })
    },
  },
})
