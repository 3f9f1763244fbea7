export * from './webAddress'
export * from './mallMessages'
export { webViewPage, type WebPageKind } from './webViewPage'
export { default as WebViewPanel } from './WebViewPanel.vue'
