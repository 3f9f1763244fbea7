export * from './rentingDisplay'
