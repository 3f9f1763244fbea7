// The WeChat session and phone-number button shared by the WeChat registration and the phone change.
import { defineComponent } from 'vue'
import { host } from '@/host'
import { askWechatPhone, decryptWechatPhone, exchangeWechatCode, PHONE_DENIED } from '@/api/owner/ownerAccount'

export const wechatPhone = defineComponent({
  data() {
    return { link: '', sessionKey: '', openId: '' }
  },
  methods: {
    /** The page's own code exchange, on load. */
    _startWechatSession() {
      exchangeWechatCode().then((s) => {
        this.sessionKey = s.sessionKey
        this.openId = s.openId
      })
    },
    async _getPhoneNumber() {
      const e = await askWechatPhone()
      if (e.errMsg === PHONE_DENIED) {
        host.ui.showToast({ title: '手机号码未授权，请授权后再使用', icon: 'none' })
        return
      }
      const phone = await decryptWechatPhone(e, this.sessionKey)
      if (phone) this.link = phone
    },
  },
})
