export * from './purifierSlots'
export * from './purifierFaults'
export * from './historyTime'
