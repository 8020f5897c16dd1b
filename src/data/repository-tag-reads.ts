/**
 * The tag list and the lookups that attach tags, per-stretch sleep tags and feed
 * links to many events at once: one joined statement for all entries found,
 * never one per entry.
 */
import { placeholders, type Row, type SyncDb } from '../platform/db';
import type { EntryTagIndex, FeedIdIndex, SegmentTagIndex, Tag } from '../domain';
import { columnList, readEntity } from './entities';
import { entryTagsToIndex, feedsToIdIndex, segmentTagsToIndex, tagToDomain } from './mappers';
import { entryTagIdsToIndex, type EntryTagIdRow } from './mappers-index';
import type { RepoContext } from './repository-context';
import { kindInfo } from './repository-kinds';
import { EVENT_TABLES, tags, type TagEntity } from './schema';

/** Values bound per statement at most; longer lists are read in several statements. */
const MAX_BOUND_VALUES = 500;

export function chunks<T>(list: readonly T[], size = MAX_BOUND_VALUES): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

const TAG_COLUMNS = columnList(tags);
/** The tag columns of a join on `tags t`, each aliased `tag_<codeName>`. */
const JOINED_TAG_COLUMNS = Object.entries(tags.columns)
  .map(([name, c]) => `t.${c.sql} AS "tag_${name}"`)
  .join(', ');

function tagRowOf(row: Row): TagEntity {
  return readEntity(tags, row, 'tag_');
}

export async function getTags(ctx: RepoContext): Promise<Tag[]> {
  const rows = await ctx.db.getAllAsync(`SELECT ${TAG_COLUMNS} FROM tags`);
  // Byte order of the texts, not locale order: "BABY_FOOD" before "FOOD", "Z" before "a".
  const list = rows.map((r) => tagToDomain(readEntity(tags, r)));
  return list.sort((a, b) => cmp(a.category, b.category) || cmp(a.name, b.name));
}

function cmp(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

type LinkRow = Row & { entryType: string; entryId: number };

const LINK_SELECT = `SELECT et.entry_type AS entryType, et.entry_id AS entryId, ${JOINED_TAG_COLUMNS}
  FROM entry_tags et JOIN tags t ON t.id = et.tag_id`;

function linksToIndex(rows: LinkRow[]): EntryTagIndex {
  return entryTagsToIndex(
    rows.map((r) => ({ entryType: r.entryType, entryId: r.entryId, tag: tagRowOf(r) })),
  );
}

/** The tag links of one entry, read inside the caller's transaction, as the reads of many attach them. */
export function entryTagIndexSync(tx: SyncDb, kind: string, id: number): EntryTagIndex {
  return linksToIndex(
    tx.getAllSync<LinkRow>(`${LINK_SELECT} WHERE et.entry_type = ? AND et.entry_id = ? ORDER BY et.rowid`, [
      kind,
      id,
    ]),
  );
}

export async function getTagIndex(ctx: RepoContext): Promise<EntryTagIndex> {
  return linksToIndex(await ctx.db.getAllAsync<LinkRow>(`${LINK_SELECT} ORDER BY et.rowid`));
}

/** The tag links of exactly the given entries (kind → ids). */
export async function getTagIndexForIds(
  ctx: RepoContext,
  idsByKind: ReadonlyMap<string, readonly number[]>,
): Promise<EntryTagIndex> {
  const groups: { kind: string; ids: number[] }[] = [];
  for (const [kind, ids] of idsByKind) {
    if (!kindInfo(kind) || ids.length === 0) continue;
    for (const part of chunks(ids)) groups.push({ kind, ids: part });
  }
  if (groups.length === 0) return new Map();
  const rows: LinkRow[] = [];
  let batch: typeof groups = [];
  let bound = 0;
  const flush = async () => {
    if (batch.length === 0) return;
    const where = batch.map((g) => `(et.entry_type = ? AND et.entry_id IN (${placeholders(g.ids.length)}))`);
    const params = batch.flatMap((g) => [g.kind, ...g.ids]);
    rows.push(
      ...(await ctx.db.getAllAsync<LinkRow>(
        `${LINK_SELECT} WHERE ${where.join(' OR ')} ORDER BY et.rowid`,
        params,
      )),
    );
    batch = [];
    bound = 0;
  };
  for (const g of groups) {
    if (bound + g.ids.length + 1 > MAX_BOUND_VALUES) await flush();
    batch.push(g);
    bound += g.ids.length + 1;
  }
  await flush();
  return linksToIndex(rows);
}

/**
 * The tag links of every entry of a baby begun in [fromMs, toMs), of any kind: the entries found by
 * their time index rather than listed, and each linked tag read once.
 */
export async function getTagIndexForBabyRange(
  ctx: RepoContext,
  babyId: number,
  fromMs: number,
  toMs: number,
): Promise<EntryTagIndex> {
  // An empty range holds no entries: none of the ten queries below could find a link.
  if (!(fromMs < toMs)) return new Map();
  const links: EntryTagIdRow[] = [];
  for (const [kind, { table, timeColumn }] of Object.entries(EVENT_TABLES)) {
    const rows = await ctx.db.getAllAsync<EntryTagIdRow>(
      `SELECT et.entry_type AS entryType, et.entry_id AS entryId, et.tag_id AS tagId FROM entry_tags et
       WHERE et.entry_type = ? AND et.entry_id IN (
         SELECT id FROM ${table.sql} WHERE baby_id = ? AND ${timeColumn} >= ? AND ${timeColumn} < ?
       ) ORDER BY et.rowid`,
      [kind, babyId, fromMs, toMs],
    );
    for (const r of rows) links.push(r);
  }
  if (links.length === 0) return new Map();
  const tagsById = new Map<number, Tag>();
  for (const part of chunks([...new Set(links.map((l) => l.tagId))])) {
    const rows = await ctx.db.getAllAsync(
      `SELECT ${TAG_COLUMNS} FROM tags WHERE id IN (${placeholders(part.length)})`,
      part,
    );
    for (const r of rows) {
      const tag = tagToDomain(readEntity(tags, r));
      tagsById.set(tag.id, tag);
    }
  }
  return entryTagIdsToIndex(links, tagsById);
}

type SegmentRow = Row & { sessionId: number; afterInterruptionId: number; mode: string };

const SEGMENT_SELECT = `SELECT s.session_id AS sessionId, s.after_interruption_id AS afterInterruptionId,
  s.mode AS mode, ${JOINED_TAG_COLUMNS} FROM sleep_segment_tags s JOIN tags t ON t.id = s.tag_id`;

function segmentsToIndex(rows: SegmentRow[]): SegmentTagIndex {
  return segmentTagsToIndex(
    rows.map((r) => ({
      sessionId: r.sessionId,
      afterInterruptionId: r.afterInterruptionId,
      mode: r.mode,
      tag: tagRowOf(r),
    })),
  );
}

export async function getSegmentTagIndex(ctx: RepoContext): Promise<SegmentTagIndex> {
  return segmentsToIndex(await ctx.db.getAllAsync<SegmentRow>(`${SEGMENT_SELECT} ORDER BY s.rowid`));
}

export async function getSegmentTagIndexForSessions(
  ctx: RepoContext,
  sessionIds: readonly number[],
): Promise<SegmentTagIndex> {
  if (sessionIds.length === 0) return new Map();
  const rows: SegmentRow[] = [];
  for (const part of chunks(sessionIds)) {
    rows.push(
      ...(await ctx.db.getAllAsync<SegmentRow>(
        `${SEGMENT_SELECT} WHERE s.session_id IN (${placeholders(part.length)}) ORDER BY s.rowid`,
        part,
      )),
    );
  }
  return segmentsToIndex(rows);
}

/** Local feed ids by uuid, of any baby; a uuid with no local feed is left out. */
export async function getFeedIdIndexForUuids(
  ctx: RepoContext,
  uuids: readonly string[],
): Promise<FeedIdIndex> {
  const unique = [...new Set(uuids)];
  if (unique.length === 0) return new Map();
  const pairs: { uuid: string; id: number }[] = [];
  for (const part of chunks(unique)) {
    pairs.push(
      ...(await ctx.db.getAllAsync<{ uuid: string; id: number }>(
        `SELECT uuid, id FROM feed_entries WHERE uuid IN (${placeholders(part.length)})`,
        part,
      )),
    );
  }
  return feedsToIdIndex(pairs);
}
