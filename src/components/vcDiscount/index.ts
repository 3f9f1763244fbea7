import VcDiscount from './vcDiscount.vue'

export { VcDiscount }
/** the block's instance, for a typed template ref (as Vant exports `FormInstance`) */
export type VcDiscountInstance = InstanceType<typeof VcDiscount>
