// The four mall web pages share this: build the address once on load, show it full screen in the host's
// web view, hand what the mall posts to the page's handler, and drop the web content on unload.
import { definePage } from '@/app/definePage'
import { host, type Query } from '@/host'
import { getZvCode } from '@/api/mall/mallApi'
import { toastFailure } from '@/pageKits/callFailure'
import type { AddressCheck } from './webAddress'
import { logHandBack, reciveMessage } from './mallMessages'

export type WebPageKind = 'mall' | 'homemaking' | 'zvWebView' | 'zvWebViewRefresh'

export const MALL_UNAVAILABLE_TEXT = '商城暂时无法打开，请稍后再试'

export interface AddressPlan {
  /** a fixed address from the query alone */
  fixed?: (query: Query) => AddressCheck
  /** an address that needs the community and a fresh code */
  signedIn?: (communityId: string, zvCode: string) => AddressCheck
  /** messages are passed to reciveMessage (else only logged) */
  handlesMessages: boolean
  /** the community is asked first (mall and homemaking pages) */
  needsCommunity: boolean
}

export function webViewPage(tag: WebPageKind, plan: AddressPlan) {
  return definePage({
    data() {
      return {
        url: '',
        communityId: '',
        /** why nothing is shown: a refused address or an unavailable mall */
        refusedText: '',
        opened: false,
        query: {} as Query,
        /** the latest attempt at building the address: answers of older ones are dropped */
        attempt: 0,
        wasHidden: false,
        /** makes the shown address again with a fresh code; null when it carries none */
        remake: null as null | ((zvCode: string) => AddressCheck),
      }
    },
    onLoad(query: Query) {
      this.vc.onLoad(query)
      this.query = { ...query }
      void this._build()
    },
    onHide() {
      this.wasHidden = true
    },
    // back from the sign-in prompt a call dropped for want of a session opened: try again
    onShow() {
      if (this.wasHidden && !this.opened && !this.refusedText) void this._build()
    },
    onUnload() {
      if (this.opened) host.webView.close()
      this.opened = false
    },
    methods: {
      /** works out the address once (again on a retry) and shows it */
      async _build() {
        const n = ++this.attempt
        const given = this.query.url
        if (plan.needsCommunity) {
          const community = await this.vc.getCurCommunity()
          if (n !== this.attempt) return
          this.communityId = community.communityId
        }
        if (given || !plan.signedIn) {
          this.remake = null
          this._show(plan.fixed ? plan.fixed(this.query) : { ok: false, msg: '' })
          return
        }
        const signedIn = plan.signedIn
        const communityId = this.communityId
        await this._withCode(n, (code) => signedIn(communityId, code))
      },
      /** asks for a fresh code and shows the address made with it; a code is good for one sign-in only */
      async _withCode(n: number, remake: (zvCode: string) => AddressCheck) {
        const code = await getZvCode()
        if (n !== this.attempt) return
        if (!code.ok) {
          // a call the session gate dropped: coming back from the sign-in prompt starts over
          if (code.failure.kind === 'dropped') return
          toastFailure(code.failure)
          this.refusedText = MALL_UNAVAILABLE_TEXT
          return
        }
        this.remake = remake
        this._show(remake(code.value.zvCode))
      },
      _retry() {
        this.refusedText = ''
        void this._build()
      },
      _show(check: AddressCheck) {
        if (!check.ok) {
          this.refusedText = check.msg
          return
        }
        this.refusedText = ''
        this._open(check.address)
      },
      _open(address: string) {
        this.url = address
        this.opened = true
        host.webView.open(address, (data) => this._onMessage(data))
      },
      _reopen() {
        // the code in the address was spent when the mall first opened
        if (this.remake) void this._withCode(++this.attempt, this.remake)
        else if (this.url) this._open(this.url)
      },
      _onMessage(data: unknown) {
        logHandBack(tag, data)
        if (!plan.handlesMessages) return
        void reciveMessage(
          { data },
          {
            communityId: this.communityId,
            open: (address, remake) => {
              this.remake = remake ?? null
              this._open(address)
            },
          },
        )
      },
      _back() {
        host.nav.navigateBack()
      },
    },
  })
}
