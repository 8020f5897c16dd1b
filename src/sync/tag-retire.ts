import type { Db } from '../platform/db';
import * as data from './data';
import type { PushSender } from './push-send';
import { tombstoneRecord } from './records';
import { SyncRecordTypes } from './record-types';

/**
 * Sends the deletes of the tag uuids this phone folded away (see
 * `tag-aliases.ts`). Called once a push has sent every changed row: the rows
 * that named such a uuid were stamped anew when it was folded, so they are on
 * the service under the winning uuid before the old one is retired there.
 */
export async function pushTagRetirements(
  db: Db,
  sender: PushSender,
  now: number,
  batchSize: number,
): Promise<number> {
  const uuids = await data.tagUuidsToRetire(db);
  let sent = 0;
  for (let i = 0; i < uuids.length; i += batchSize) {
    const page = uuids.slice(i, i + batchSize);
    sent += await sender.push(
      page.map((uuid) =>
        tombstoneRecord({
          entityType: SyncRecordTypes.TAGS,
          uuid,
          deletedAt: now,
          entryUuid: null,
          tagUuid: null,
          babyUuid: null,
          epochDay: null,
          afterInterruptionUuid: null,
        }),
      ),
    );
    await data.markTagUuidsRetired(db, page);
  }
  return sent;
}
