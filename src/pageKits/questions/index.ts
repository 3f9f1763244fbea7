export * from './questionState'
