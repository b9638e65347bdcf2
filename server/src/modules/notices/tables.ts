/**
 * Notices keep no table of their own: group notices are items of the kind
 * `notice` and the credit rules a `document` item, both written by the feed
 * (its content tables); this module reads them.
 */
export type NoticeTables = object
