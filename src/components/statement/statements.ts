/** Paths of the statement pages on the app web host. */
export const STATEMENT_PATHS = {
  serviceAgreement: '/appdownloadweb/statement/serviceagreement.html',
  privacyPolicy: '/appdownloadweb/statement/privacypolicy.html',
} as const

export type StatementName = keyof typeof STATEMENT_PATHS

/** The address of a statement page on the app web host `appWebHost`. */
export function statementUrl(appWebHost: string, name: StatementName): string {
  return appWebHost.replace(/\/+$/, '') + STATEMENT_PATHS[name]
}
