/*
 * Answers the app version query and passes on the region lookups from addresses.
 */
import { regionHandlers } from '../addresses';
import { defineModule } from '../protocol';
import { appVersionReply } from '../startup';

export default defineModule('public', {
  public_appversion: (body, { db, req }) => appVersionReply(db, req, body),
  ...regionHandlers,
});
