export { payOrder, type PayStepOptions } from './payStep'
