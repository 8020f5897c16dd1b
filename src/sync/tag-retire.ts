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
 * The delete is stamped as the tag that took the uuid went out, never above:
 * a phone that took the uuid in tells it so from a delete of the tag made on a
 * phone that knew it only by the old uuid, which is newer than its copy.
 */
export async function pushTagRetirements(db: Db, sender: PushSender, batchSize: number): Promise<number> {
  const retiring = await data.tagUuidsToRetire(db);
  let sent = 0;
  for (let i = 0; i < retiring.length; i += batchSize) {
    const page = retiring.slice(i, i + batchSize);
    sent += await sender.push(
      page.map(({ uuid, tagStamp }) =>
        tombstoneRecord({
          entityType: SyncRecordTypes.TAGS,
          uuid,
          deletedAt: tagStamp,
          entryUuid: null,
          tagUuid: null,
          babyUuid: null,
          epochDay: null,
          afterInterruptionUuid: null,
        }),
      ),
    );
    await data.markTagUuidsRetired(
      db,
      page.map((r) => r.uuid),
    );
  }
  return sent;
}
