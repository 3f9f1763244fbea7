export * from './webAddress'
export * from './mallMessages'
export { webViewPage, MALL_UNAVAILABLE_TEXT, type WebPageKind } from './webViewPage'
export { default as WebViewPanel } from './WebViewPanel.vue'
