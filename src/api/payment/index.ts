export { payOrder, buildPayInfo } from './payStep'
export type { PayVariant, PayEndpoint, PayStepOptions, PayOutcome, OrderAnswer } from './payStep'
