export * from './counter'
