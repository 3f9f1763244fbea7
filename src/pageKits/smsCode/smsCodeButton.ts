// The SMS code button of a form: its label, the 60-second countdown and the send, for any page that
// asks for a code (registration, binding, login, family members).
import { defineComponent } from 'vue'
import { host } from '@/host'
import {
  codeButton,
  codeInFlight,
  hasPhone,
  sendMessageCode,
  sendMessageCodeDirect,
  stopCountdown,
} from '@/api/sms/sendMessageCode'

/** How the code request goes out: through the request layer (no session needed) or the host's client directly. */
export type CodeRoute = 'request' | 'direct'

/**
 * Mixin: `second`, `btnValue` (starting at `label`), `btnDisabled` and `codeSending`, and `_sendSmsCode(tel)`.
 * Bind the button's disabled state to `codeButtonDisabled`. The countdown stops when the page is left.
 */
export function smsCodeButton(label: string) {
  return defineComponent({
    data() {
      return { ...codeButton(label), codeSending: false }
    },
    computed: {
      codeButtonDisabled(): boolean {
        return this.btnDisabled || this.codeSending
      },
    },
    beforeUnmount() {
      stopCountdown(this)
    },
    methods: {
      /** Resolves true once a code is on its way; false when nothing was sent or it was refused (already shown). */
      _sendSmsCode(tel: string, route: CodeRoute = 'request'): Promise<boolean> {
        if (this.btnDisabled || codeInFlight(this)) return Promise.resolve(false)
        if (!hasPhone(tel)) return Promise.resolve(false)
        if (route === 'request') return sendMessageCode({ tel }, this)
        host.ui.showLoading({ title: '加载中', mask: true })
        return sendMessageCodeDirect({ tel }, this)
      },
    },
  })
}
