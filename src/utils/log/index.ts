export {
  formatLocalTime,
  jsonText,
  LOG_LEVELS,
  logJson,
  Logger,
  type LogCacheConfig,
  type LogCacheStats,
  type LogClearCondition,
  type LogEntry,
  type LogFilter,
  type LoggerOptions,
  type LogLevel,
  type LogPlatform,
  type SavedLogCache,
} from './Logger'
export {
  CIRCULAR,
  endsWithSecretLabel,
  isSecretName,
  MASK,
  maskText,
  maskValue,
  maskValues,
  SECRET_WORDS,
  UNMASKABLE,
  UNREADABLE,
} from './mask'
export * from './LogCollector'
