export * from './photoList'
export { default as PhotoGrid } from './PhotoGrid.vue'
