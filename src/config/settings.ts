// Build-time settings. Every value can be overridden with a VITE_* variable at build time;
// the defaults point at the stand-in backend on the same origin.
const env = import.meta.env ?? {}

function pick(name: string, fallback: string): string {
  const v = (env as Record<string, string | undefined>)[name]
  return v === undefined ? fallback : v
}

const baseUrl = pick('VITE_BASE_URL', '/')
const mallUrl = pick('VITE_MALL_URL', baseUrl + 'mall/')

export const settings = Object.freeze({
  baseUrl,
  mallUrl,
  mallUrlIndexPage: mallUrl + '#/?mallFrom=ZV',
  mallUrlRefresh: mallUrl + '#/pages/mallTokenRefresh/mallTokenRefresh?mallFrom=ZV',
  commonBaseUrl: pick('VITE_COMMON_BASE_URL', baseUrl),
  DEFAULT_COMMUNITY_ID: pick('VITE_DEFAULT_COMMUNITY_ID', '2026010100000001'),
  DEFAULT_COMMUNITY_NAME: pick('VITE_DEFAULT_COMMUNITY_NAME', '翠湖花园'),
  wAppId: pick('VITE_W_APP_ID', 'wx5f0c9e7d3a1b2c4d'),
  appId: pick('VITE_APP_ID', '992026010100000001'),
  logLevel: pick('VITE_LOG_LEVEL', 'DEBUG'),
  // Never build a real merchant key into a deployed app: anyone can read the bundle.
  appPayKey: pick('VITE_APP_PAY_KEY', ''),
  // Fixed "sign" header; the stand-in does not check it.
  sign: pick('VITE_SIGN', '1234567'),
  // Reverse-geocoding client key for the device location (six groups of five).
  mapKey: pick('VITE_MAP_KEY', 'VLMRA-SANDB-OXKEY-00000-00000-00001'),
  // Place search / reverse geocoding web service of the community picker.
  mapApiUrl: pick('VITE_MAP_API_URL', baseUrl),
  mapAk: pick('VITE_MAP_AK', 'sandbox-ak'),
  // Region of the place picker's search.
  mapRegion: pick('VITE_MAP_REGION', '南昌'),
  privacyPolicyUrl: pick('VITE_PRIVACY_POLICY_URL', '/pages/privacyPolicy/privacyPolicy'),
  // The operator's texts: the settings page's footer and the privacy statement's company line.
  operatorNotice: pick('VITE_OPERATOR_NOTICE', '本应用由维尔莫拉物业科技提供技术支持'),
  operatorName: pick('VITE_OPERATOR_NAME', '维尔莫拉（南昌）物业科技有限公司'),
})

export type Settings = typeof settings
