/**
 * Settings of the build. Each may be replaced at build time through the named
 * `VITE_…` variable; the defaults are the documents of the group's own server.
 */

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

/** Server document of the user agreement (document screen `type` 1). */
export const DOC_AGREEMENT_ID = setting(import.meta.env.VITE_DOC_AGREEMENT_ID, 'ec504903-0384-498d-8a4f-86c53c56512b')

/** Server document of the privacy terms (document screen `type` 2). */
export const DOC_PRIVACY_ID = setting(import.meta.env.VITE_DOC_PRIVACY_ID, 'c4e4066a-14db-4173-922d-e27942bb5262')

/** The route that shows one of the two documents: `type` 1 the agreement, 2 the privacy terms. */
export function legalDocumentUrl(type: 1 | 2): string {
  const id = type === 1 ? DOC_AGREEMENT_ID : DOC_PRIVACY_ID
  return `/pages/rule_page/rule_page?id=${encodeURIComponent(id)}&type=${type}`
}
