export * from './repairs'
