export { payOrder, buildPayInfo, isSuccessCode } from './payStep'
export type { PayVariant, PayEndpoint, PayStepOptions, PayOutcome, OrderAnswer } from './payStep'
