/*
 * A deterministic care history of one baby, written straight into a migrated
 * database: per day about 8 feeds, 4 naps, one night with 2 wakings (a feed at
 * one of them), 7 diapers, and now and then notes, medicines, cries, diet,
 * symptoms, growth, milestones, day tags and dismissed gaps, with tags. Rows are
 * stamped as the repository stamps them (uuid, updated_at, baby_id) and written
 * in one transaction, so three years take well under a second or two.
 */
import {
  PRESET_TAGS,
  SLEEP_FIRST_SEGMENT,
  type FeedEvent,
  type SleepEvent,
  type Tag,
  type TrackedEvent,
} from '../src/domain';
import { columnList, insertStatement, readEntity } from '../src/data/entities';
import {
  babyToEntity,
  cryToEntity,
  dietToEntity,
  diaperToEntity,
  feedToEntity,
  growthToEntity,
  medicineToEntity,
  milestoneToEntity,
  noteToEntity,
  sleepInterruptionToEntity,
  sleepToEntity,
  symptomToEntity,
  tagToDomain,
} from '../src/data/mappers';
import {
  babies,
  cryEntries,
  diaperEntries,
  dietEntries,
  feedEntries,
  gapDismissals,
  growthEntries,
  medicineEntries,
  milestoneEntries,
  noteEntries,
  scheduledReminders,
  sleepInterruptions,
  sleepSessions,
  symptomEntries,
  tags as tagsTable,
  type TableDecl,
} from '../src/data/schema';
import type { Db, SqlValue, SyncDb } from '../src/platform/db';

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * A day is a fixed 24 hours, with no daylight saving shift. Every generated day starts a whole
 * multiple of this after startMs.
 */
const DAY = 24 * HOUR;

export interface HistoryOptions {
  days: number;
  /** Start of the first day (local midnight), epoch ms. */
  startMs: number;
  /**
   * Taken as an unsigned 32-bit number, so seeds that differ by a multiple of 2^32 give the same
   * history.
   */
  seed: number;
  babyName?: string;
}

export interface HistorySummary {
  babyId: number;
  /**
   * Entries written through saveEvent. Wakings, reminders, day tags and dismissed gaps are not
   * counted.
   */
  events: number;
  /**
   * Attempts to link a tag to an entry, counted even if the insert hits a conflict and is skipped.
   * Day tags and segment tags are left out.
   */
  links: number;
  /**
   * Exclusive end: the start of the day after the last generated one.
   */
  endMs: number;
}

/** mulberry32: small, fast and the same on every run for a seed. */
export function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // The helpers below rely on 1 being impossible: it would push int past hi and pick past the
    // end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(1, 20) gives 1 for a draw of 0 and 20 for a draw of 0.99.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    chance: (p: number) => next() < p,
    // An empty list yields undefined despite the return type, so callers must pass a list with
    // entries.
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)],
    // Takes minutes but returns milliseconds, in whole minutes either way: jitter(30) with a draw
    // of 0.75 gives 0.5 * 30 = 15 minutes, or 900,000.
    jitter: (spreadMinutes: number) => Math.round((next() * 2 - 1) * spreadMinutes) * MIN,
  };
}

type Rng = ReturnType<typeof prng>;

/**
 * Builds version 4 style UUIDs from the shared generator, using 31 draws for each. One more or one
 * fewer UUID anywhere therefore changes every random value after it.
 */
function uuidFrom(rng: Rng): () => string {
  const hex = (n: number) =>
    Array.from({ length: n }, () => Math.floor(rng.next() * 16).toString(16)).join('');
  return () => `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'[rng.int(0, 3)]}${hex(3)}-${hex(12)}`;
}

/** Inserts by table declaration; the driver keeps one prepared statement per SQL text. */
class Writer {
  links = 0;
  events = 0;

  constructor(private readonly tx: SyncDb) {}

  /** Inserts the row without its id, so SQLite assigns one; returns that id. */
  insert<T extends TableDecl>(t: T, row: Record<string, unknown>): number {
    // Leaving out the id matters because the domain objects here carry id 0 as a placeholder,
    // which must not reach the table.
    const st = insertStatement(t, row as never, ['id'] as never);
    return this.tx.runSync(st.sql, st.params as SqlValue[]).lastInsertRowId;
  }
}

interface TagPool {
  medicine: Tag[];
  food: Tag[];
  symptom: Tag[];
  sleep: Tag[];
  day: Tag[];
  any: Tag[];
}

function seedTags(w: Writer, tx: SyncDb, newUuid: () => string, startMs: number): TagPool {
  // Presets already stored are kept as they are. The UUID is drawn before the conflict is known,
  // so the random sequence is the same whether or not the row goes in.
  for (const p of PRESET_TAGS) {
    tx.runSync(
      `INSERT INTO tags (name, color_argb, category, is_preset, archived, scope, uuid, updated_at, sleep_group)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      [p.name, p.colorArgb, p.category, true, false, p.scope, newUuid(), startMs, p.sleepGroup],
    );
  }
  const own = [
    { name: 'Grandma visiting', category: 'OTHER', scope: 'DAY' },
    { name: 'Growth spurt', category: 'OTHER', scope: 'DAY' },
    { name: 'Cluster feeding', category: 'OTHER', scope: 'ANY' },
  ];
  for (const t of own) {
    w.insert(tagsTable, {
      name: t.name,
      colorArgb: -8497214,
      category: t.category,
      isPreset: false,
      archived: false,
      scope: t.scope,
      uuid: newUuid(),
      updatedAt: startMs,
      sleepGroup: 'GENERAL',
    });
  }
  // Read back to get the ids, including those of tags that were there before. The order by id
  // keeps the pools in a fixed order, which the repeatability of pick depends on.
  const all = tx
    .getAllSync<Record<string, unknown>>(`SELECT ${columnList(tagsTable)} FROM tags ORDER BY id`)
    .map((r) => tagToDomain(readEntity(tagsTable, r)));
  // Falls back to the first stored tag when nothing matches, so no pool is empty as long as the
  // table has a tag. Both pick and the direct pool.medicine[0] need that.
  const of = (f: (t: Tag) => boolean) => {
    const list = all.filter(f);
    return list.length > 0 ? list : all.slice(0, 1);
  };
  return {
    medicine: of((t) => t.category === 'MEDICINE'),
    food: of((t) => t.category === 'FOOD' || t.category === 'BABY_FOOD'),
    symptom: of((t) => t.category === 'SYMPTOM'),
    sleep: of((t) => t.category === 'SLEEP'),
    day: of((t) => t.scope === 'DAY' || t.scope === 'ANY'),
    any: of((t) => t.scope === 'ANY'),
  };
}

/**
 * Defaults spread into the events below, whose own fields come later and win. The tags array is
 * one shared instance, so it must not be changed in place; tags are passed to saveEvent
 * separately.
 */
const base = { id: 0, endedAt: null, notes: null, tags: [] as Tag[] };

/**
 * Writes the history and returns the new baby's id. The database must be
 * migrated; tags already stored are reused by name.
 */
export function generateHistory(db: Db, options: HistoryOptions): HistorySummary {
  // This one generator feeds the values, the choices and the UUIDs. Adding, removing or reordering
  // a draw changes the rest of the history for the same seed.
  const rng = prng(options.seed);
  const newUuid = uuidFrom(rng);
  const { days, startMs } = options;

  return db.withTransactionSync((tx) => {
    const w = new Writer(tx);
    // The baby goes in first because later rows need its id. The birth date is an epoch day three
    // days before the start: for 1 January 2023, 19358 - 3 = 19355.
    const babyId = w.insert(
      babies,
      babyToEntity(
        {
          id: 0,
          name: options.babyName ?? 'Ada',
          dateOfBirth: Math.floor(startMs / DAY) - 3,
          birthWeightGrams: 3400,
          birthLengthCm: 50.5,
          birthHeadCm: 34.5,
          colorArgb: -11576410,
          archived: false,
          sortOrder: 0,
        },
        newUuid,
        startMs,
      ),
    );
    const pool = seedTags(w, tx, newUuid, startMs);

    // A few fixed-time reminders, as a parent would keep.
    for (const [category, time] of [
      ['MEDICINE', 9 * 60],
      ['FEED', 14 * 60],
      ['SLEEP', 19 * 60],
    ] as const) {
      w.insert(scheduledReminders, {
        babyId,
        category,
        timeMinutes: time,
        medicineTagId: category === 'MEDICINE' ? pool.medicine[0].id : null,
        note: null,
        frequency: 'DAILY',
        dayOfWeek: null,
        dayOfMonth: null,
      });
    }

    // The type is stored beside the id because each kind of entry has its own table and ids, so a
    // feed and a sleep can share a number.
    const link = (type: string, entryId: number, tag: Tag, at: number) => {
      tx.runSync(
        'INSERT INTO entry_tags (entry_type, entry_id, tag_id, uuid, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
        [type, entryId, tag.id, newUuid(), at],
      );
      w.links++;
    };

    const stamp = (at: number) => at + rng.int(1, 20) * MIN;

    // Maps the event to a row, inserts it, counts it and links its tags with the row's own
    // updatedAt. It returns the UUID as well as the id because sleeps and wakings refer to feeds
    // by UUID.
    const saveEvent = <E extends TrackedEvent>(
      e: E,
      table: TableDecl,
      toEntity: (e: E, babyId: number, u: () => string, now: number) => Record<string, unknown>,
      tags: Tag[] = [],
    ): { id: number; uuid: string } => {
      const row = toEntity(e, babyId, newUuid, stamp(e.startedAt));
      const id = w.insert(table, row);
      w.events++;
      for (const t of tags) link(e.type, id, t, row.updatedAt as number);
      return { id, uuid: row.uuid as string };
    };

    const feed = (at: number, night: boolean) => {
      const breast = rng.chance(0.55);
      // Fields are evaluated top to bottom and a branch not taken draws nothing, so the order of
      // the fields is part of what a seed produces. Breast feeds have a side but no amount or
      // contents; bottle feeds are the reverse.
      const e: FeedEvent = {
        ...base,
        type: 'FEED',
        startedAt: at,
        feedType: breast ? 'BREAST' : 'BOTTLE',
        durationMinutes: breast ? rng.int(8, 25) : rng.int(5, 15),
        amountMl: breast ? null : rng.int(60, 180),
        side: breast ? rng.pick(['LEFT', 'RIGHT', 'BOTH'] as const) : null,
        bottleContents: breast ? null : rng.pick(['BREAST_MILK', 'FORMULA', 'MIXED'] as const),
        burpDelay: rng.chance(0.3) ? rng.pick(['ONE_MIN', 'FIVE_MIN', 'DID_NOT_BURP'] as const) : null,
        burpDelayCustomMinutes: null,
        cerealAdded: false,
        notes: rng.chance(0.05) ? 'Fussy at the end' : null,
      };
      return saveEvent(e, feedEntries, feedToEntity, !night && rng.chance(0.1) ? [rng.pick(pool.any)] : []);
    };

    const sleep = (
      startedAt: number,
      endedAt: number | null,
      kind: 'NAP' | 'NIGHT',
      precedingFeedUuid: string | null,
    ) => {
      // Room temperature, when present, runs from 19.0 to 23.0 in steps of 0.1. Settling time and
      // method are drawn independently, so one can be set without the other.
      const e: SleepEvent = {
        ...base,
        type: 'SLEEP',
        startedAt,
        endedAt,
        kind,
        wakeReason: endedAt === null ? null : rng.pick(['HUNGRY', 'FUSSY', 'NOISE'] as const),
        interruptions: [],
        roomTemperatureCelsius: rng.chance(0.5) ? 19 + rng.int(0, 40) / 10 : null,
        segmentTags: [],
        settleMinutes: rng.chance(0.4) ? rng.int(2, 20) : null,
        settleMethod: rng.chance(0.4) ? rng.pick(['ROCKED', 'HELD', 'FED', 'SELF_SETTLED'] as const) : null,
        precedingFeedId: null,
      };
      const tags = rng.chance(0.6) ? [rng.pick(pool.sleep)] : [];
      // The event has no field for the feed's UUID, so the wrapped mapper adds it to the finished
      // row.
      const saved = saveEvent(
        e,
        sleepSessions,
        (ev, b, u, now) => ({ ...sleepToEntity(ev, b, u, now), precedingFeedUuid }),
        tags,
      );
      return { ...saved, tags };
    };

    let dayStart = startMs;
    for (let d = 0; d < days; d++, dayStart += DAY) {
      // The night that ends this morning began yesterday evening.
      const nightStart = dayStart - 4 * HOUR - 30 * MIN + rng.jitter(30);
      const nightEnd = dayStart + 6 * HOUR + 30 * MIN + rng.jitter(30);
      // The spreads keep the night in order: it starts by 20:00, the wakings begin at 22:20 to
      // 23:40 and 02:20 to 03:40, and each lasts at most 45 minutes, so the second is over by
      // 04:25, before the earliest end at 06:00. Widening a spread can break this.
      const wake1 = dayStart - 1 * HOUR + rng.jitter(40);
      const wake2 = dayStart + 3 * HOUR + rng.jitter(40);
      // Saved before the night because the first waking stores this feed's UUID. The second waking
      // gets a feed too, but its row holds no link to it.
      const nightFeed1 = feed(wake1 + 5 * MIN, true);
      feed(wake2 + 5 * MIN, true);
      const night = sleep(nightStart, nightEnd, 'NIGHT', null);
      for (const [wokeAt, feedUuid] of [
        [wake1, nightFeed1.uuid],
        [wake2, null],
      ] as const) {
        const row = sleepInterruptionToEntity(
          {
            id: 0,
            sessionId: night.id,
            wokeAt,
            resettledAt: wokeAt + rng.int(15, 45) * MIN,
            reason: rng.pick(['HUNGRY', 'FUSSY', 'GASSY'] as const),
            soothedBy: rng.pick(['FED', 'ROCKED', 'PACIFIER'] as const),
            notes: null,
            kind: 'WAKING',
            feedId: null,
          },
          newUuid,
          stamp(wokeAt),
        );
        const interruptionId = w.insert(sleepInterruptions, { ...row, feedUuid });
        // A tagged night may lose its first tag for the stretch after a waking. Untagged nights
        // are handled after the loop, where a tag may be added to the first stretch instead.
        if (night.tags.length > 0 && rng.chance(0.2)) {
          tx.runSync(
            `INSERT INTO sleep_segment_tags (session_id, after_interruption_id, tag_id, mode, uuid, updated_at)
             VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
            [night.id, interruptionId, night.tags[0].id, 'REMOVED', newUuid(), row.updatedAt],
          );
        }
      }
      if (night.tags.length === 0 && rng.chance(0.1)) {
        tx.runSync(
          `INSERT INTO sleep_segment_tags (session_id, after_interruption_id, tag_id, mode, uuid, updated_at)
           VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
          [night.id, SLEEP_FIRST_SEGMENT, rng.pick(pool.sleep).id, 'ADDED', newUuid(), nightEnd],
        );
      }

      // Daytime: six feeds, each followed by a nap for the first four.
      let t = nightEnd + 10 * MIN;
      // The variable t is the planned time without the feed's jitter. With the night ending at
      // 06:30, the first feed is planned for 06:40 and the nap for 07:40; a 60-minute nap without
      // jitter ends at 08:40 and puts the next feed at 09:05.
      for (let i = 0; i < 6; i++) {
        const f = feed(t + rng.jitter(10), false);
        if (i < 4) {
          // At least 45 minutes after t, while a feed starts by t + 10 and lasts at most 25, so
          // the nap begins after the feed is over.
          const napStart = t + 60 * MIN + rng.jitter(15);
          const napEnd = napStart + rng.int(35, 110) * MIN;
          sleep(napStart, napEnd, 'NAP', rng.chance(0.3) ? f.uuid : null);
          t = napEnd + 25 * MIN;
        } else {
          t += 2 * HOUR + rng.jitter(20);
        }
      }

      for (let i = 0; i < 7; i++) {
        // Planned for 06:00, 08:00 and so on to 18:00. With 40 minutes of jitter either way,
        // neighbours stay at least 40 minutes apart and in order.
        const at = dayStart + 6 * HOUR + i * 2 * HOUR + rng.jitter(40);
        const e = {
          ...base,
          type: 'DIAPER' as const,
          startedAt: at,
          kind: rng.pick(['WET', 'DIRTY', 'BOTH'] as const),
        };
        saveEvent(e, diaperEntries, diaperToEntity);
      }

      const noon = dayStart + 12 * HOUR;
      if (rng.chance(0.35)) {
        saveEvent(
          {
            ...base,
            type: 'NOTE',
            startedAt: noon + rng.jitter(240),
            text: 'Lots of smiles today',
            notes: null,
          },
          noteEntries,
          noteToEntity,
        );
      }
      if (rng.chance(0.25)) {
        saveEvent(
          { ...base, type: 'MEDICINE', startedAt: dayStart + 9 * HOUR + rng.jitter(30), doseText: '2.5 ml' },
          medicineEntries,
          medicineToEntity,
          [rng.pick(pool.medicine)],
        );
      }
      if (rng.chance(0.3)) {
        const at = dayStart + 17 * HOUR + rng.jitter(60);
        saveEvent(
          {
            ...base,
            type: 'CRY',
            startedAt: at,
            endedAt: at + rng.int(5, 40) * MIN,
            reason: rng.pick(['TIRED', 'GASSY'] as const),
            soothedBy: rng.pick(['HELD', 'ROCKED'] as const),
          },
          cryEntries,
          cryToEntity,
        );
      }
      // The day test comes first, so earlier days make no draw here. Diet entries can start at d =
      // 151, and a two-week history has none.
      if (d > 150 && rng.chance(0.6)) {
        saveEvent({ ...base, type: 'DIET', startedAt: noon + rng.jitter(60) }, dietEntries, dietToEntity, [
          rng.pick(pool.food),
        ]);
      }
      if (rng.chance(0.05)) {
        saveEvent(
          { ...base, type: 'SYMPTOM', startedAt: noon + rng.jitter(300) },
          symptomEntries,
          symptomToEntity,
          [rng.pick(pool.symptom)],
        );
      }
      // Days 0, 14, 28 and so on, growing in a straight line without random values: day 14 gives
      // 3400 + 14 * 18 = 3652 g and 51.2 cm.
      if (d % 14 === 0) {
        saveEvent(
          {
            ...base,
            type: 'GROWTH',
            startedAt: dayStart + 10 * HOUR,
            weightGrams: 3400 + d * 18,
            lengthCm: 50.5 + d * 0.05,
            headCm: 34.5 + d * 0.015,
          },
          growthEntries,
          growthToEntity,
        );
      }
      // Days 15, 45, 75 and so on, so a history of 15 days or fewer has no milestone.
      if (d % 30 === 15) {
        saveEvent(
          { ...base, type: 'MILESTONE', startedAt: noon, title: 'New trick' },
          milestoneEntries,
          milestoneToEntity,
        );
      }
      if (rng.chance(0.1)) {
        tx.runSync(
          'INSERT INTO day_tags (epoch_day, tag_id, baby_id, uuid, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
          [Math.floor(dayStart / DAY), rng.pick(pool.day).id, babyId, newUuid(), noon],
        );
      }
      if (rng.chance(0.08)) {
        // A fixed gap from 14:00 to 16:00, stamped at 20:00 the same day. It is placed without
        // looking at the entries already written for those hours.
        w.insert(gapDismissals, {
          startedAt: dayStart + 14 * HOUR,
          endedAt: dayStart + 16 * HOUR,
          babyId,
          uuid: newUuid(),
          updatedAt: dayStart + 20 * HOUR,
          notes: rng.chance(0.5) ? 'At the park' : null,
        });
      }
    }
    return { babyId, events: w.events, links: w.links, endMs: startMs + days * DAY };
  });
}
