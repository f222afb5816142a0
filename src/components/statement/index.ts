export { default as StatementView } from './StatementView.vue'
export { STATEMENT_PATHS, statementUrl, type StatementName } from './statements'
