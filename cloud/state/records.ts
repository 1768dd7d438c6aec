import type { FacebookTokenRecord, TokenRecord } from '../auth/records';
import type { UserRecord } from '../users/records';

/**
 * The record type of every table of the state, by table name. An area adds its tables here (one line each,
 * its record type in its own folder) and then reaches them with `state.table('name')`.
 */
export interface CloudRecords {
  users: UserRecord;
  tokens: TokenRecord;
  facebookTokens: FacebookTokenRecord;
}

export type TableName = keyof CloudRecords;
