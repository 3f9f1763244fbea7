export { placeOrder, buildPayInfo } from './payStep'
export type { PayVariant, PayEndpoint, OrderRequest, PayOutcome, OrderAnswer, PlacedOrder } from './payStep'
