export * from '../fees/model'
