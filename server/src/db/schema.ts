/**
 * The database as Kysely sees it: one interface per module, joined here.
 * Conventions of every table:
 * - ids are texts (`newId()`), so records can be created anywhere and exposed as they are;
 * - times are epoch milliseconds (int8 on PostgreSQL, read back as numbers);
 * - flags are integers 0/1;
 * - column names are snake_case.
 */
import type { AccountTables } from '../modules/accounts/tables.js'
import type { FeedTables } from '../modules/feed/tables.js'
import type { NotificationTables } from '../modules/notifications/tables.js'
import type { UploadTables } from '../modules/uploads/tables.js'
import type { ReadingTables } from '../modules/reading/tables.js'
import type { CreditTables } from '../modules/credits/tables.js'
import type { VoiceTables } from '../modules/voice/tables.js'

export interface Database extends AccountTables, UploadTables, NotificationTables, FeedTables, ReadingTables, CreditTables, VoiceTables {}
