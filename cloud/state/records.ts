/*
 * Ties each table name of the state to the type of its records, for the compiler only: nothing
 * here exists at run time. `CloudState.table` takes its result type from this map, so
 * `table('users')` gives a table of `UserRecord`. Saving and checking go by `RECORD_SHAPES`
 * instead, so a table listed here but not there would work in memory and never reach the state
 * file.
 */
import type { FacebookTokenRecord, TokenRecord } from '../auth/records';
import type {
  CatalogueFileRecord,
  CatalogueModelRecord,
  CategoryRecord,
  ModelMarkRecord,
  ModelRatingRecord,
  ProjectStateRecord,
  ThingRecord,
} from '../catalogue/records';
import type {
  BoxCategoryStoreRecord,
  BoxRecord,
  InterestRecord,
  MailingListEntryRecord,
} from '../boxes/records';
import type { QueuePartRecord } from '../queue/records';
import type { PrinterEventRecord, PrinterRecord, PrinterRelationRecord } from '../printers/records';
import type { HelpDeskUploadRecord, SharedUploadRecord, UserUploadRecord } from '../uploads/records';
import type { OutboxMailRecord } from '../mail/outbox';
import type { UserRecord } from '../users/records';
import type { NotificationRecord } from '../notifications/records';
import type {
  PrintHistoryRecord,
  PrintReviewRecord,
  SupportTicketRecord,
  UserBadgesRecord,
} from '../userData/records';

/**
 * The record type of every table of the state, by table name. An area adds its tables here (one line each,
 * its record type in its own folder) and then reaches them with `state.table('name')`.
 */
export interface CloudRecords {
  /**
   * The property name is also the table's key in the state file. After a rename, files saved under
   * the old name are refused as holding an unknown table.
   */
  users: UserRecord;
  tokens: TokenRecord;
  facebookTokens: FacebookTokenRecord;
  printers: PrinterRecord;
  printerRelations: PrinterRelationRecord;
  printerEvents: PrinterEventRecord;
  catalogueModels: CatalogueModelRecord;
  catalogueFiles: CatalogueFileRecord;
  categories: CategoryRecord;
  /**
   * Likes and saves share a record type but not a table, so each counts its own ids and the same
   * number can occur in both.
   */
  modelLikes: ModelMarkRecord;
  modelSaves: ModelMarkRecord;
  modelRatings: ModelRatingRecord;
  projects: ProjectStateRecord;
  things: ThingRecord;
  queueParts: QueuePartRecord;
  printHistory: PrintHistoryRecord;
  printReviews: PrintReviewRecord;
  userBadges: UserBadgesRecord;
  supportTickets: SupportTicketRecord;
  userUploads: UserUploadRecord;
  sharedUploads: SharedUploadRecord;
  helpDeskUploads: HelpDeskUploadRecord;
  notifications: NotificationRecord;
  outbox: OutboxMailRecord;
  interests: InterestRecord;
  boxCategories: BoxCategoryStoreRecord;
  boxes: BoxRecord;
  mailingListEntries: MailingListEntryRecord;
}

export type TableName = keyof CloudRecords;
