/*
 * Pins down the two conversions between stored events and editor drafts. A stored event goes
 * through entryDraftFromEvent, which turns its measures into texts in the chosen units, and
 * draftToEvent reads those texts back into stored units. The first suite runs the full circle and
 * expects nothing to change, the second looks only at the texts, the third only at what typed
 * values become, and the last at how clock times survive. Tags travel through a draft as bare ids,
 * so draftToEvent needs the full tag list to restore them.
 */
import type { EntryUnits, TrackedEvent } from '../../../domain';
import { at, feedEvent, IMPERIAL, METRIC, MIN, sleepEvent, tag, waking } from './draft.fixtures';
import { entryDraftFromEvent } from './from-event';
import { draftStartAtMs, newEntryDraft, type EntryDraft } from './model';
import { draftToEvent } from './to-event';

/**
 * Every tag an event in STORED carries in its own tags has to be in this list, because the draft
 * keeps only ids and draftToEvent looks them up here. The ids ascend, which the test on tag order
 * further down relies on.
 */
const TAGS = [tag(1, 'Warm', 'TEMPERATURE'), tag(2, 'Crib', 'SLEEP'), tag(3, 'Paracetamol', 'MEDICINE')];
/**
 * The names are taken by position, so they must follow the order of TAGS.
 */
const [WARM, CRIB, PARACETAMOL] = TAGS;

// A stored event of each kind, as the repository reads it back, in both unit systems.
const STORED: [string, TrackedEvent, EntryUnits][] = [
  [
    'breast feed',
    feedEvent(at(10), {
      id: 4,
      feedType: 'BREAST',
      side: 'LEFT',
      durationMinutes: 20,
      endedAt: at(10, 20),
      burpDelay: 'CUSTOM',
      burpDelayCustomMinutes: 7,
      notes: 'sleepy',
      tags: [WARM],
    }),
    METRIC,
  ],
  [
    'bottle feed in ml',
    feedEvent(at(10), { id: 4, bottleContents: 'FORMULA', amountMl: 120, cerealAdded: true }),
    METRIC,
  ],
  ['bottle feed in oz', feedEvent(at(10), { id: 4, bottleContents: 'MIXED', amountMl: 118 }), IMPERIAL],
  ['solids', feedEvent(at(10), { id: 4, feedType: 'SOLID', amountMl: 35 }), IMPERIAL],
  [
    'night with wakings and stretch tags',
    sleepEvent(at(20), {
      id: 9,
      endedAt: at(6, 30, 0, 11),
      wakeReason: 'HUNGRY',
      interruptions: [
        waking(31, at(23), { sessionId: 9, resettledAt: at(23, 20), reason: 'GASSY', soothedBy: 'ROCKED' }),
        waking(32, at(2, 0, 0, 11), { sessionId: 9, kind: 'TRANSITION', resettledAt: at(2, 0, 0, 11) }),
      ],
      segmentTags: [
        { afterInterruptionId: 31, tag: CRIB, mode: 'REMOVED' },
        { afterInterruptionId: 32, tag: WARM, mode: 'ADDED' },
      ],
      roomTemperatureCelsius: 20,
      settleMinutes: 15,
      settleMethod: 'ROCKED',
      precedingFeedId: 4,
      tags: [CRIB],
    }),
    IMPERIAL,
  ],
  ['open nap', sleepEvent(at(13), { id: 9, kind: 'NAP', roomTemperatureCelsius: 21.5 }), METRIC],
  [
    'diaper',
    { id: 2, type: 'DIAPER', startedAt: at(8), endedAt: null, kind: 'DIRTY', notes: null, tags: [] },
    METRIC,
  ],
  [
    'cry with an end',
    {
      id: 2,
      type: 'CRY',
      startedAt: at(8),
      endedAt: at(8, 10),
      reason: 'TIRED',
      soothedBy: 'PACIFIER',
      notes: null,
      tags: [],
    },
    METRIC,
  ],
  [
    'medicine',
    {
      id: 2,
      type: 'MEDICINE',
      startedAt: at(8),
      endedAt: null,
      doseText: '2.5 ml',
      notes: null,
      tags: [PARACETAMOL],
    },
    METRIC,
  ],
  ['diet', { id: 2, type: 'DIET', startedAt: at(8), endedAt: at(8, 30), notes: 'spicy', tags: [] }, METRIC],
  ['symptom', { id: 2, type: 'SYMPTOM', startedAt: at(8), endedAt: null, notes: null, tags: [] }, METRIC],
  [
    'milestone',
    {
      id: 2,
      type: 'MILESTONE',
      startedAt: at(8),
      endedAt: null,
      title: 'Rolled over',
      notes: null,
      tags: [],
    },
    METRIC,
  ],
  [
    'growth in kg and cm',
    {
      id: 2,
      type: 'GROWTH',
      startedAt: at(8),
      endedAt: null,
      weightGrams: 3500,
      lengthCm: 50.5,
      headCm: null,
      notes: null,
      tags: [],
    },
    METRIC,
  ],
  [
    'growth in lb and in',
    {
      id: 2,
      type: 'GROWTH',
      startedAt: at(8),
      endedAt: null,
      weightGrams: 3487,
      lengthCm: 50.8,
      headCm: 35.56,
      notes: null,
      tags: [],
    },
    IMPERIAL,
  ],
  [
    'note',
    {
      id: 2,
      type: 'NOTE',
      startedAt: at(8),
      endedAt: null,
      text: 'Grandma visited',
      notes: 'Grandma visited',
      tags: [],
    },
    METRIC,
  ],
];

// No feeds are passed to entryDraftFromEvent here, so the drafts hold no waking or settle feeds
// and only the event itself is compared. The imperial rows use values that survive the rounding of
// their texts: 35.56 cm is exactly 14 in, whereas 34 cm is shown as 13.4 in and would come back as
// about 34.04. A stored note has the same words in text and notes, since saving writes the one
// typed text to both.
describe('a stored entry opened and saved unchanged', () => {
  // Measures pass through the display unit and back, so they return within floating-point noise.
  const settled = (e: TrackedEvent) => {
    // Six decimals hide floating-point noise but would still expose a real rounding loss, such as
    // a tenth of a degree. Weights and feed amounts are not rounded here, as they must return as
    // exactly the same whole numbers.
    const round = (v: number | null) => (v === null ? null : Math.round(v * 1e6) / 1e6);
    if (e.type === 'SLEEP') return { ...e, roomTemperatureCelsius: round(e.roomTemperatureCelsius) };
    if (e.type === 'GROWTH') return { ...e, lengthCm: round(e.lengthCm), headCm: round(e.headCm) };
    return e;
  };

  // Both sides go through settled, so the expected event is rounded in the same way as the
  // converted one.
  it.each(STORED)('%s comes back as stored', (_name, event, units) => {
    expect(settled(draftToEvent(entryDraftFromEvent(event, units), TAGS))).toEqual(settled(event));
  });
});

describe('texts shown for stored values', () => {
  // Each row names only the texts it is about, and toMatchObject ignores the rest of the draft.
  // Two of them show less than is stored: 118 ml is about 3.99 oz and reads "4", and 34 cm is
  // about 13.39 in and reads "13.4". Solids are grams in either unit system, so 35 stays "35" even
  // with ounces chosen. An absent value gives an empty text, not "0".
  it.each([
    ['118 ml as ounces', feedEvent(at(10), { amountMl: 118 }), IMPERIAL, { amountText: '4' }],
    ['120 ml as millilitres', feedEvent(at(10), { amountMl: 120 }), METRIC, { amountText: '120' }],
    [
      'grams of solids',
      feedEvent(at(10), { feedType: 'SOLID', amountMl: 35 }),
      IMPERIAL,
      { amountText: '35' },
    ],
    ['no amount', feedEvent(at(10)), METRIC, { amountText: '', durationText: '', burpDelayCustomText: '' }],
    [
      '3487 g in pounds',
      {
        id: 1,
        type: 'GROWTH',
        startedAt: at(8),
        endedAt: null,
        weightGrams: 3487,
        lengthCm: null,
        headCm: null,
        notes: null,
        tags: [],
      },
      IMPERIAL,
      { weightText: '7', weightOuncesText: '11', lengthText: '', headText: '' },
    ],
    [
      '3500 g in kilograms',
      {
        id: 1,
        type: 'GROWTH',
        startedAt: at(8),
        endedAt: null,
        weightGrams: 3500,
        lengthCm: 50.8,
        headCm: null,
        notes: null,
        tags: [],
      },
      METRIC,
      { weightText: '3.5', weightOuncesText: '', lengthText: '50.8' },
    ],
    [
      '50.8 cm in inches',
      {
        id: 1,
        type: 'GROWTH',
        startedAt: at(8),
        endedAt: null,
        weightGrams: null,
        lengthCm: 50.8,
        headCm: 34,
        notes: null,
        tags: [],
      },
      IMPERIAL,
      { weightText: '', lengthText: '20', headText: '13.4' },
    ],
    [
      '20 °C in Fahrenheit',
      sleepEvent(at(20), { roomTemperatureCelsius: 20 }),
      IMPERIAL,
      { temperatureText: '68' },
    ],
    [
      '20 °C in Celsius',
      sleepEvent(at(20), { roomTemperatureCelsius: 20 }),
      METRIC,
      { temperatureText: '20' },
    ],
    ['no temperature', sleepEvent(at(20)), IMPERIAL, { temperatureText: '', settleMinutesText: '' }],
    [
      'a note',
      { id: 1, type: 'NOTE', startedAt: at(8), endedAt: null, text: 'Hi', notes: 'Hi', tags: [] },
      METRIC,
      { noteText: 'Hi', notes: '' },
    ],
  ] as [string, TrackedEvent, EntryUnits, Partial<EntryDraft>][])('%s', (_name, event, units, texts) => {
    expect(entryDraftFromEvent(event, units)).toMatchObject(texts);
  });
});

describe('typed values saved', () => {
  // A new draft in imperial units starting at 10:00, with the given fields laid over it. Newly
  // made drafts have their start floored to 5 minutes, which leaves 10:00 as it is, so expected
  // ends can be counted from at(10).
  const base = (type: EntryDraft['type'], fields: Partial<EntryDraft>): EntryDraft => ({
    ...newEntryDraft(type, at(10), { units: IMPERIAL }),
    ...fields,
  });

  // Worked through: 4 oz is about 118.29 ml and rounds to 118; (68 − 32) × 5 / 9 is 20; 7 lb 11 oz
  // is 123 oz, about 3486.99 g, and rounds to 3487. These are the same pairs the texts above show,
  // so opening and saving agree.
  it('saves a typed 4 oz as 118 ml, 68 °F as 20 °C and 7 lb 11 oz as 3487 g', () => {
    expect(draftToEvent(base('FEED', { feedType: 'BOTTLE', amountText: '4' }), [])).toMatchObject({
      amountMl: 118,
    });
    expect(draftToEvent(base('SLEEP', { temperatureText: '68' }), [])).toMatchObject({
      roomTemperatureCelsius: 20,
    });
    expect(draftToEvent(base('GROWTH', { weightText: '7', weightOuncesText: '11' }), [])).toMatchObject({
      weightGrams: 3487,
    });
  });

  // A draft can hold fields of several methods at once, for instance after the method is switched
  // in the form. Only those belonging to the chosen method may reach the event.
  it('keeps only what the feed method stores', () => {
    const typed = {
      side: 'RIGHT' as const,
      bottleContents: 'FORMULA' as const,
      cerealAdded: true,
      durationText: '15',
      amountText: '3',
      burpDelay: 'FIVE_MIN' as const,
      burpDelayCustomText: '9',
    };
    // A breast feed keeps its side and its 15 minutes, which also set the end at 10:15, and loses
    // contents, cereal and amount. The custom burp text "9" is dropped because the delay chosen is
    // FIVE_MIN.
    expect(draftToEvent(base('FEED', { ...typed, feedType: 'BREAST' }), [])).toMatchObject({
      side: 'RIGHT',
      bottleContents: null,
      cerealAdded: false,
      durationMinutes: 15,
      endedAt: at(10, 15),
      amountMl: null,
      burpDelay: 'FIVE_MIN',
      burpDelayCustomMinutes: null,
    });
    // With the same fields a bottle keeps contents, cereal and amount, 3 oz being about 88.72 ml
    // and saved as 89. The duration is dropped and the end with it. The delay is now CUSTOM, so
    // the "9" counts.
    expect(
      draftToEvent(base('FEED', { ...typed, feedType: 'BOTTLE', burpDelay: 'CUSTOM' }), []),
    ).toMatchObject({
      side: null,
      bottleContents: 'FORMULA',
      cerealAdded: true,
      durationMinutes: null,
      endedAt: null,
      amountMl: 89,
      burpDelayCustomMinutes: 9,
    });
  });

  // Such a duration would put the end at or before the start.
  it('saves a breast feed of 0 or −5 minutes with no duration and no end', () => {
    for (const durationText of ['0', '-5']) {
      expect(draftToEvent(base('FEED', { feedType: 'BREAST', durationText }), [])).toMatchObject({
        durationMinutes: null,
        endedAt: null,
      });
    }
  });

  // The duration text is empty here, so there is nothing to compute an end from, and the stray end
  // date and time must not supply one.
  it('ignores the end fields of a feed: its end follows from the duration', () => {
    const draft = base('FEED', { feedType: 'BOTTLE', endDate: 1, endTimeMinutes: 5 });
    expect(draftToEvent(draft, []).endedAt).toBeNull();
  });

  // A note's own text wins over whatever the notes field holds. For other kinds, notes keep their
  // surrounding spaces, but notes made of nothing but spaces become null, as does a blank dose.
  it('trims texts that are saved trimmed, and keeps notes as typed', () => {
    expect(draftToEvent(base('NOTE', { noteText: '  Slept well \n', notes: 'x' }), [])).toMatchObject({
      text: 'Slept well',
      notes: 'Slept well',
    });
    expect(draftToEvent(base('MEDICINE', { doseText: '  ', notes: '  two drops ' }), [])).toMatchObject({
      doseText: null,
      notes: '  two drops ',
    });
    expect(draftToEvent(base('MILESTONE', { milestoneTitle: ' Sat up ', notes: '   ' }), [])).toMatchObject({
      title: 'Sat up',
      notes: null,
    });
  });

  // The draft has no end, so its sleep is still open and has no wake reason yet. Settle minutes
  // must be a whole number, so "2.5" is saved as null. Crib is not selected, so there is nothing
  // for its REMOVED override to take away and it goes; Warm is selected and keeps its override. An
  // ADDED tag such as Paracetamol needs no selection.
  it('drops the wake reason of an open sleep, REMOVED overrides of tags the sleep lost, and odd settle minutes', () => {
    const sleep = draftToEvent(
      base('SLEEP', {
        wakeReason: 'NOISE',
        settleMinutesText: '2.5',
        selectedTagIds: new Set([WARM.id]),
        segmentTags: [
          { afterInterruptionId: 0, tag: CRIB, mode: 'REMOVED' },
          { afterInterruptionId: 0, tag: WARM, mode: 'REMOVED' },
          { afterInterruptionId: -1, tag: PARACETAMOL, mode: 'ADDED' },
        ],
      }),
      TAGS,
    );
    expect(sleep).toMatchObject({ wakeReason: null, settleMinutes: null, tags: [WARM] });
    // The type check narrows the event union so that segmentTags can be read. For any other type
    // the expression is false and the comparison fails.
    expect(sleep.type === 'SLEEP' && sleep.segmentTags.map((s) => [s.tag.id, s.mode])).toEqual([
      [WARM.id, 'REMOVED'],
      [PARACETAMOL.id, 'ADDED'],
    ]);
  });

  // The set was filled as 3, 99, 1, yet the result follows TAGS: 1, then 3. Id 99 is in no listed
  // tag and is skipped without an error.
  it('takes tags in the order of the full list, leaving out ids it does not hold', () => {
    const draft = base('DIAPER', { selectedTagIds: new Set([3, 99, 1]) });
    expect(draftToEvent(draft, TAGS).tags).toEqual([WARM, PARACETAMOL]);
  });

  // The base draft is given no feedType, and an event cannot be stored without one, so the
  // conversion throws instead of picking a default.
  it('refuses to turn a feed without a method into an event', () => {
    expect(() => draftToEvent(base('FEED', {}), [])).toThrow('Feed saved without a method');
  });
});

describe('start times', () => {
  // The minute is kept rather than floored to 10:05 as for a new draft: 10 × 60 + 7 is 607. The 42
  // seconds are lost on saving, even when nothing was edited.
  it('opens a saved 10:07:42 at 10:07 and saves it back at 10:07:00', () => {
    const draft = entryDraftFromEvent(feedEvent(at(10, 7, 42), { id: 1 }), METRIC);
    expect(draft.startTimeMinutes).toBe(607);
    expect(draftToEvent(draft, []).startedAt).toBe(at(10, 7));
  });

  // The cry runs past midnight, from 23:55 to 00:05. Its end has to carry its own date, one day
  // number after the start, because minute 5 on the start's date would fall before the start.
  it('opens a stored end on its own date and minute', () => {
    const draft = entryDraftFromEvent(
      {
        id: 1,
        type: 'CRY',
        startedAt: at(23, 55),
        endedAt: at(0, 5, 0, 11),
        reason: null,
        soothedBy: null,
        notes: null,
        tags: [],
      },
      METRIC,
    );
    expect(draft.endDate).toBe(draft.startDate + 1);
    expect(draft.endTimeMinutes).toBe(5);
    expect(draftStartAtMs(draft) + 10 * MIN).toBe(at(0, 5, 0, 11));
  });
});
