export * from './kalo'
