// What the owing-fee pages share: the community, the payer's owing lines with their total, and the
// order paying them all. The page names its payer through `_payerId`.
import { defineComponent } from 'vue'
import { getRoomOweFees } from '@/api/fee'
import OweFeeLayout from './OweFeeLayout.vue'
import { oweTotal, type OweFeeLine } from './oweFees'
import { noOweFees, payOweFees } from './payOweFees'

export interface OwePayer {
  /** the backend's payer type: house 3333, car 6666, contract 7777 */
  payObjType: string
  feeName: string
  /** whether the order names the payer type (the house order leaves it out) */
  orderNamesType: boolean
}

export function oweFeePage(payer: OwePayer) {
  return defineComponent({
    components: { OweFeeLayout },
    data() {
      return {
        communityId: '',
        communityName: '',
        fees: [] as OweFeeLine[],
        receivableAmount: 0 as number | string,
        appId: '',
      }
    },
    methods: {
      _payerId(): string {
        return ''
      },
      /** the current community, then the owing lines and whatever else the page loads for it */
      _loadCommunity(next?: () => void) {
        this.vc.getCurCommunity().then((c) => {
          this.communityId = c.communityId
          this.communityName = c.communityName
          this._loadOweFees()
          next?.()
        })
      },
      _loadOweFees() {
        getRoomOweFees({ payObjId: this._payerId(), payObjType: payer.payObjType, page: 1, row: 50, communityId: this.communityId }).then(
          (fees) => {
            this.fees = fees as OweFeeLine[]
            this.receivableAmount = oweTotal(this.fees)
          },
          () => noOweFees(),
        )
      },
      _submitOrder() {
        payOweFees({
          communityId: this.communityId,
          roomId: this._payerId(),
          ...(payer.orderNamesType ? { payObjType: payer.payObjType } : {}),
          feeName: payer.feeName,
          receivedAmount: this.receivableAmount,
          tradeType: 'APP',
          appId: this.appId,
        })
      },
    },
  })
}
