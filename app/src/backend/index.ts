export {
  createBackend,
  restoreSession,
  loadLateParts,
  holdChannels,
  isAuthenticationError,
  authenticationError,
  authData,
  type Backend,
} from './client.ts';
export { TABLES, PROCEDURES, BUCKETS, CHANNELS, FUNCTIONS } from './names.ts';
export { runQuery, QueryTimeoutError, type ColumnsIn, type RowOf, type TimeLimit } from './query.ts';
export { currentShopper, payingShopper, signedInUserId, type PayingShopper } from './session.ts';
export { wholeId, wholeIdOrNull, wholeIds } from './rowIds.ts';
export type { Database, Json, Tables, TablesInsert, TablesUpdate } from './database.types.ts';
