export * from './junkDisplay'
export { default as JunkCard } from './JunkCard.vue'
export { default as FloatMenu } from './FloatMenu.vue'
