// What the three periodic pay pages share: the fee's dates, the cycle picker, the total with its
// discount, and the order. A page names its price rule and its discount payer when it starts; the
// total follows from them (payTotals), so no page has a hook to fill in.
import { defineComponent } from 'vue'
import { host } from '@/host'
import { QuorvelContext } from '@/context/QuorvelContext'
import { addMonth, date2String, formatDate } from '@/utils/DateUtil'
import { text } from '@/utils/StringUtil'
import { FEE_FLAG } from '@/api/fee'
import type { PayOutcome, PayVariant } from '@/api/payment'
import { payOrder } from '../payment'
import type { CycleView, DiscountAttrs } from '@/components/feePay/PayFeeLayout.vue'
import { baseTotalFen, discountedFen, fenText, yuanToFen, type PayPrice } from './payTotals'

/** the fee record a list page put in the query, or null when it is not a record */
export function parseFee(text: string | undefined): Record<string, unknown> | null {
  try {
    const fee: unknown = JSON.parse(text ?? '')
    return fee && typeof fee === 'object' && !Array.isArray(fee) ? (fee as Record<string, unknown>) : null
  } catch {
    return null
  }
}

export const str = text

/** The six cycle entries: 1 to 6 times the payment cycle, each followed by "个月". */
function feeMonthList(paymentCycle: number): string[] {
  return [1, 2, 3, 4, 5, 6].map((k) => `${k * paymentCycle}个月`)
}

/** The number of months in front of "个月" (0 when there is none). */
function monthsOf(entry: string): number {
  const m = /^(\d+)个月/.exec(entry)
  return m ? Number(m[1]) : 0
}

/** The new paid-up date, always counted from the current one. */
function newEndTime(currentEnd: string, months: number): string {
  return formatDate(addMonth(currentEnd, months))
}

/** who the discount block names as the payer; the parking page names none */
export interface DiscountPayer {
  payerObjType: string
  payerObjId: string
}

export interface PayStart {
  /** the fee record from the query: its id, flag, paid-up date and payment cycle are read */
  fee: Record<string, unknown>
  price: PayPrice
  discountPayer?: DiscountPayer
}

export interface CycleOrder {
  variant: PayVariant
  feeName: string
  /** run on success before the pay step goes back */
  onPaid?: () => void
}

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
      price: null as PayPrice | null,
      discountPayer: null as DiscountPayer | null,
      /** the discount block's last report for the months shown, in fen (≤ 0) */
      discountFen: 0,
      /** an order is on its way: the submit button waits */
      paying: false,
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
    /** the total in fen: the price rule for the months chosen (a one-time fee its own cycle), less the discount */
    totalFen(): number {
      if (!this.price) return 0
      const months = this.isOneTime ? this.paymentCycle : this.feeMonth
      return discountedFen(baseTotalFen(this.price, months, this.isOneTime), this.discountFen)
    },
    /** the total as shown and sent: yuan with two decimals */
    receivableAmount(): string {
      return fenText(this.totalFen)
    },
    /** the discount block's attributes; none for one-time fees */
    discountAttrs(): DiscountAttrs | null {
      if (!this.loaded || this.isOneTime) return null
      const payer = this.discountPayer
      return {
        payerObjType: payer?.payerObjType ?? '',
        payerObjId: payer?.payerObjId ?? '',
        endTime: payer ? this.formatEndTime : '',
        feeId: this.feeId,
        cycles: this.feeMonth,
        communityId: this.communityId,
      }
    },
  },
  methods: {
    /** reads the current community and the fee, and starts the cycle picker for all but one-time fees */
    _startPay(start: PayStart) {
      const community = QuorvelContext.getCurrentCommunity()
      const fee = start.fee
      this.communityId = str(community.communityId)
      this.communityName = str(community.communityName)
      this.feeId = str(fee.feeId)
      this.feeFlag = str(fee.feeFlag)
      this.ordEndTime = str(fee.endTime)
      this.formatEndTime = date2String(this.ordEndTime)
      this.price = start.price
      this.discountPayer = start.discountPayer ?? null
      this.paymentCycle = Math.max(1, parseInt(str(fee.paymentCycle), 10) || 1)
      this.loaded = true
      if (this.isOneTime) return
      this.feeMonthList = feeMonthList(this.paymentCycle)
      this.feeMonthName = `${this.paymentCycle}个月`
      this.feeMonth = this.paymentCycle
      this.feeMonthIndex = 0
      this.endTime = newEndTime(this.ordEndTime, this.feeMonth)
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
      // a new number of months replaces the total, discount included; the block reports again
      if (months !== this.feeMonth) this.discountFen = 0
      this.feeMonthIndex = index
      this.feeMonthName = entry
      this.feeMonth = months
      this.endTime = newEndTime(this.ordEndTime, months)
    },
    /** the discount block's report: the change to the total in yuan (≤ 0) */
    computeFeeDiscount(amount: number) {
      this.discountFen = -Math.abs(yuanToFen(amount))
    },
    async _payCycles(o: CycleOrder): Promise<PayOutcome | undefined> {
      if (this.paying) return undefined
      this.paying = true
      const outcome = await payOrder({
        endpoint: 'preOrder',
        variant: o.variant,
        onPaid: o.onPaid,
        order: {
          cycles: this.feeMonth,
          communityId: this.communityId,
          feeId: this.feeId,
          feeName: o.feeName,
          receivedAmount: this.receivableAmount,
          tradeType: 'APP',
          appId: this.appId,
          endTime: this.formatEndTime,
        },
      })
      // paid: the pay step goes back; otherwise the button can be pressed again
      if (outcome !== 'paid') this.paying = false
      return outcome
    },
  },
})
