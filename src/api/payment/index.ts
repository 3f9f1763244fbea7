export { payOrder, buildPayInfo, orderInfoFor, isSuccessCode } from './payStep'
export type { PayVariant, PayEndpoint, PayStepOptions, PayOutcome, OrderAnswer } from './payStep'
