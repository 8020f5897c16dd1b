/*
 * Pins which drafts may be saved and the exact message shown for the first rule that fails. Tables
 * run from a draft to its message, with null standing for a draft that passes. They cover general
 * rules, upper limits in both unit systems and the tag a medicine or food entry must have. A
 * current time is passed in, because an open sleep is bounded by now instead of an end. Messages
 * are compared literally, so a change of wording or of rule order shows up here.
 */
import type { EventType } from '../../../domain';
import { at, HOUR, IMPERIAL, METRIC, MIN, tag, waking } from './draft.fixtures';
import { draftAddInterruption } from './interruptions';
import { splitLocalDateTime } from './local-time';
import { draftStartAtMs, newEntryDraft, type EntryDraft } from './model';
import { draftValidationError, requiredTagChoices } from './validation';

/**
 * Noon against a 09:00 start leaves three hours in which an open sleep can have interruptions.
 */
const NOW = at(12);
const START = at(9);

/**
 * Fields are laid over a new draft as they are, so a case can hold combinations the form might not
 * produce. Units are imperial unless overridden: plain amounts mean ounces, weights pounds and
 * temperatures °F.
 */
function draft(type: EventType, fields: Partial<EntryDraft> = {}): EntryDraft {
  return { ...newEntryDraft(type, START, { units: IMPERIAL }), ...fields };
}

/**
 * A method is all a feed needs to pass, so a failing case built on this fails because of the field
 * it sets.
 */
const validFeed = (fields: Partial<EntryDraft> = {}) => draft('FEED', { feedType: 'BOTTLE', ...fields });
/**
 * The draft keeps its end as a date and a minute of the day, so an instant has to be split.
 * Setting both also handles an end on another day.
 */
function endAt(ms: number): Partial<EntryDraft> {
  const { date, minutes } = splitLocalDateTime(ms);
  return { endDate: date, endTimeMinutes: minutes };
}
const sleepUntil = (end: number, fields: Partial<EntryDraft> = {}) =>
  draft('SLEEP', { ...endAt(end), ...fields });

describe('draftValidationError', () => {
  // Limits are inclusive: 4000 characters pass and 4001 fail. Length is counted in UTF-16 code
  // units, where an emoji takes two, so 2000 emoji and one letter make 4001. Rows with two faults
  // fix the order of rules: the end time before the type's own rules, notes before the feed
  // method. One interruption is checked completely before the next, so a waking at 10:00 resettled
  // at 09:30 is reported ahead of a second waking at 08:59, before the sleep began.
  it.each<[string, EntryDraft, string | null]>([
    ['a plain diaper', draft('DIAPER'), null],
    ['an end equal to the start', draft('CRY', endAt(START)), 'End time must be after the start time'],
    ['an end before the start', draft('DIET', endAt(START - MIN)), 'End time must be after the start time'],
    ['an end a minute after the start', draft('DIET', endAt(START + MIN)), null],
    ['the end rule comes first', draft('NOTE', endAt(START)), 'End time must be after the start time'],
    ['a blank note', draft('NOTE', { noteText: ' \n ' }), 'Write something first'],
    ['a note of 4000 characters', draft('NOTE', { noteText: 'x'.repeat(4000) }), null],
    [
      'a note of 4001 characters',
      draft('NOTE', { noteText: 'x'.repeat(4001) }),
      'Keep it under 4000 characters',
    ],
    ['long notes on a note are not checked', draft('NOTE', { noteText: 'x', notes: 'y'.repeat(4001) }), null],
    ['notes of 4000 characters', draft('SYMPTOM', { notes: 'y'.repeat(4000) }), null],
    [
      'notes of 4001 characters',
      draft('SYMPTOM', { notes: 'y'.repeat(4001) }),
      'Notes must be under 4000 characters',
    ],
    [
      'notes of 4001 code units',
      draft('CRY', { notes: '😀'.repeat(2000) + 'y' }),
      'Notes must be under 4000 characters',
    ],
    [
      'notes before the feed method',
      draft('FEED', { notes: 'y'.repeat(4001) }),
      'Notes must be under 4000 characters',
    ],
    ['a feed without a method', draft('FEED'), 'Pick breast, bottle or solids'],
    ['a breast feed of −5 minutes', validFeed({ feedType: 'BREAST', durationText: '-5' }), null],
    ['a breast feed of 0 minutes', validFeed({ feedType: 'BREAST', durationText: '0' }), null],
    [
      'a breast feed of 12.5 minutes',
      validFeed({ feedType: 'BREAST', durationText: '12.5' }),
      'Duration must be a whole number of minutes',
    ],
    [
      'a bottle with a leftover duration text',
      validFeed({ durationText: 'ten' }),
      'Duration must be a whole number of minutes',
    ],
    ['an amount that is not a number', validFeed({ amountText: '4oz' }), 'Amount must be a number'],
    ['an amount of 0', validFeed({ amountText: '0' }), null],
    [
      'custom burp minutes of 0',
      validFeed({ burpDelay: 'CUSTOM', burpDelayCustomText: '0' }),
      'Enter how many minutes until baby burped',
    ],
    [
      'custom burp minutes left empty',
      validFeed({ burpDelay: 'CUSTOM' }),
      'Enter how many minutes until baby burped',
    ],
    ['custom burp minutes of 3', validFeed({ burpDelay: 'CUSTOM', burpDelayCustomText: ' 3 ' }), null],
    ['custom text with another delay', validFeed({ burpDelay: 'FIVE_MIN', burpDelayCustomText: 'x' }), null],
    ['an open sleep', draft('SLEEP'), null],
    [
      'a room temperature that is not a number',
      draft('SLEEP', { temperatureText: 'warm' }),
      'Temperature must be a number',
    ],
    ['a room temperature of 68.5', draft('SLEEP', { temperatureText: '68.5' }), null],
    [
      'settling minutes of 0',
      draft('SLEEP', { settleMinutesText: '0' }),
      'Settling time must be a whole number of minutes',
    ],
    [
      'settling minutes of 2.5',
      draft('SLEEP', { settleMinutesText: '2.5' }),
      'Settling time must be a whole number of minutes',
    ],
    ['settling minutes of 10', draft('SLEEP', { settleMinutesText: '10' }), null],
    [
      'a waking before the sleep',
      draft('SLEEP', { interruptions: [waking(-1, START - MIN)] }),
      "A waking can't happen before this sleep started — check the AM/PM",
    ],
    [
      'a transition after the sleep ended',
      sleepUntil(at(11), {
        interruptions: [waking(-1, at(11, 1), { kind: 'TRANSITION', resettledAt: at(11, 1) })],
      }),
      "A transition can't happen after this sleep ended — check the AM/PM",
    ],
    [
      'a waking after now while the sleep is open',
      draft('SLEEP', { interruptions: [waking(-1, NOW + MIN)] }),
      "A waking can't happen after this sleep ended — check the AM/PM",
    ],
    [
      'a waking at the sleep end',
      sleepUntil(at(11), { interruptions: [waking(-1, at(11), { resettledAt: at(11) })] }),
      null,
    ],
    [
      'back to sleep before the waking',
      draft('SLEEP', { interruptions: [waking(-1, at(10), { resettledAt: at(9, 59) })] }),
      'Back-to-sleep time must be after the waking itself',
    ],
    [
      'back to sleep after the sleep ended',
      sleepUntil(at(11), { interruptions: [waking(-1, at(10), { resettledAt: at(11, 5) })] }),
      'Back-to-sleep time must be before this sleep ended — check the AM/PM',
    ],
    [
      'all four rules for one interruption run before the next',
      draft('SLEEP', {
        interruptions: [waking(-1, at(10), { resettledAt: at(9, 30) }), waking(-2, START - MIN)],
      }),
      'Back-to-sleep time must be after the waking itself',
    ],
    [
      'a waking feed without a method',
      draft('SLEEP', {
        interruptions: [waking(-1, at(10))],
        wakingFeeds: new Map([[-1, draft('FEED', { amountText: 'x' })]]),
      }),
      'Pick how baby was fed at the waking',
    ],
    [
      'a waking feed with its own fault',
      draft('SLEEP', { wakingFeeds: new Map([[-1, validFeed({ amountText: 'x' })]]) }),
      'Amount must be a number',
    ],
    [
      'waking feeds are checked in map order',
      draft('SLEEP', {
        wakingFeeds: new Map([
          [-2, validFeed({ durationText: 'x' })],
          [-1, draft('FEED')],
        ]),
      }),
      'Duration must be a whole number of minutes',
    ],
    [
      'a settle feed without a method',
      draft('SLEEP', { settleFeed: draft('FEED') }),
      'Pick how baby was fed to sleep',
    ],
    [
      'a settle feed with its own fault',
      draft('SLEEP', { settleFeed: validFeed({ burpDelay: 'CUSTOM' }) }),
      'Enter how many minutes until baby burped',
    ],
    [
      'a dose of 4001 characters',
      draft('MEDICINE', { doseText: 'd'.repeat(4001) }),
      'Dose must be under 4000 characters',
    ],
    ['a blank first', draft('MILESTONE', { milestoneTitle: '  ' }), 'Pick or name the first'],
    ['a first of 120 characters', draft('MILESTONE', { milestoneTitle: 't'.repeat(120) }), null],
    [
      'a first of 121 characters',
      draft('MILESTONE', { milestoneTitle: 't'.repeat(121) }),
      'Keep it under 120 characters',
    ],
    ['growth with nothing measured', draft('GROWTH'), 'Enter a weight, a length or a head measurement'],
    [
      'growth of 0 lb 0 oz',
      draft('GROWTH', { weightText: '0', weightOuncesText: '0' }),
      'Enter a weight, a length or a head measurement',
    ],
    [
      'growth with a text in the ounces',
      draft('GROWTH', { weightText: '7', weightOuncesText: 'ten' }),
      'Measurements must be numbers',
    ],
    ['growth with a head only', draft('GROWTH', { headText: '13.5' }), null],
    ['growth with ounces only', draft('GROWTH', { weightOuncesText: '9' }), null],
  ])('%s', (_name, d, message) => {
    // `NOW` matters to open sleeps: a waking at 12:01 is refused as later than the sleep, though
    // no end was entered.
    expect(draftValidationError(d, NOW)).toBe(message);
  });

  it('lets a new transition pass, and holds a waking added to a sleep that ended an hour ago', () => {
    // The sleep runs from 09:00 to 11:00.
    const sleep = sleepUntil(NOW - HOUR);
    // A transition at 10:00 is inside the sleep, and its back-to-sleep time, equal to its own, is
    // accepted as well.
    expect(draftValidationError(draftAddInterruption(sleep, NOW - 2 * HOUR, 'TRANSITION'), NOW)).toBeNull();
    // A waking added at 12:00 lies an hour past the end. For a finished sleep the entered end is
    // the limit, not the current time.
    expect(draftValidationError(draftAddInterruption(sleep, NOW), NOW)).toBe(
      "A waking can't happen after this sleep ended — check the AM/PM",
    );
  });
});

describe('measures past what a baby can have', () => {
  // The caller's fields come last, so they could still override the metric units.
  const inMetric = (type: EventType, fields: Partial<EntryDraft>) =>
    draft(type, { units: METRIC, ...fields });
  // Duration limits are tried on a breast feed, again with everything else in order.
  const breast = (durationText: string) => validFeed({ feedType: 'BREAST', durationText });

  // Limits are inclusive and worded in the draft's units. 2880 minutes are 48 hours; 33.8 oz is
  // about 999.6 ml, just within 1000 ml; 122 °F equals 50 °C and −4 °F equals −20 °C; 66 lb 2 oz
  // is about 29.99 kg, under the 30 kg limit. Solids of 1000.9 g pass while 1001 g fail, so a
  // fraction above the limit does not count. Huge inputs such as 1e300 or twenty nines must get
  // the limit's message, not the one for text that is no number.
  it.each<[string, EntryDraft, string | null]>([
    ['a breast feed of 2880 minutes', breast('2880'), null],
    ['a breast feed of 2881 minutes', breast('2881'), "Duration can't be more than 2880 minutes"],
    [
      'a breast feed of 10^20 minutes',
      breast('99999999999999999999'),
      "Duration can't be more than 2880 minutes",
    ],
    ['a bottle of 33.8 oz', validFeed({ amountText: '33.8' }), null],
    ['a bottle of 1e300 oz', validFeed({ amountText: '1e300' }), "Amount can't be more than 33.8 oz"],
    [
      'a bottle of 1001 ml',
      inMetric('FEED', { feedType: 'BOTTLE', amountText: '1001' }),
      "Amount can't be more than 1000 ml",
    ],
    ['solids of 1000 g', validFeed({ feedType: 'SOLID', amountText: '1000.9' }), null],
    [
      'solids of 1001 g',
      validFeed({ feedType: 'SOLID', amountText: '1001' }),
      "Amount can't be more than 1000 g",
    ],
    [
      'a burp after 3000 minutes',
      validFeed({ burpDelay: 'CUSTOM', burpDelayCustomText: '3000' }),
      "Minutes until burp can't be more than 2880",
    ],
    [
      'a feed at a waking of 10^20 minutes',
      draft('SLEEP', { wakingFeeds: new Map([[-1, breast('99999999999999999999')]]) }),
      "Duration can't be more than 2880 minutes",
    ],
    [
      'settling for 2881 minutes',
      draft('SLEEP', { settleMinutesText: '2881' }),
      "Settling time can't be more than 2880 minutes",
    ],
    ['a room at 122 °F', draft('SLEEP', { temperatureText: '122' }), null],
    [
      'a room at 1e300 °F',
      draft('SLEEP', { temperatureText: '1e300' }),
      'Room temperature must be between -4°F and 122°F',
    ],
    [
      'a room at −21 °C',
      inMetric('SLEEP', { temperatureText: '-21' }),
      'Room temperature must be between -20°C and 50°C',
    ],
    [
      'a weight of 1e300 lb',
      draft('GROWTH', { weightText: '1e300' }),
      "Weight can't be more than 66 lb 2 oz",
    ],
    ['a weight of 66 lb 2 oz', draft('GROWTH', { weightText: '66', weightOuncesText: '2' }), null],
    [
      'a weight of 30.001 kg',
      inMetric('GROWTH', { weightText: '30.001' }),
      "Weight can't be more than 30 kg",
    ],
    ['a length of 151 cm', inMetric('GROWTH', { lengthText: '151' }), "Length can't be more than 150 cm"],
    ['a head of 1e300 in', draft('GROWTH', { headText: '1e300' }), "Head can't be more than 59.1 in"],
  ])('%s', (_name, d, message) => {
    // These drafts are checked without tag choices, so the medicine and food rules play no part.
    expect(draftValidationError(d, NOW)).toBe(message);
  });
});

describe('the medicine and food rules', () => {
  // One current and one archived tag per category, plus a tag of neither. The last argument `true`
  // marks a tag as archived.
  const TAGS = [
    tag(1, 'Paracetamol', 'MEDICINE'),
    tag(2, 'Old syrup', 'MEDICINE', true),
    tag(3, 'Dairy', 'FOOD'),
    tag(4, 'Old food', 'FOOD', true),
    tag(5, 'Fussy', 'OTHER'),
  ];

  // A tag of another category does not satisfy the rule: Fussy (5) alone leaves a medicine entry
  // without a medicine. Next to Dairy it does no harm.
  it.each<[string, EventType, number[], string | null]>([
    ['a medicine chosen', 'MEDICINE', [1], null],
    ['no medicine chosen', 'MEDICINE', [5], 'Pick which medicine was given'],
    ['an archived medicine the entry already has', 'MEDICINE', [2], null],
    ['a food chosen', 'DIET', [3, 5], null],
    ['no food chosen', 'DIET', [], 'Pick at least one food'],
    ['an archived food the entry already has', 'DIET', [4], null],
  ])('%s', (_name, type, selected, message) => {
    const d = draft(type, { selectedTagIds: new Set(selected) });
    // The choices are worked out from the same draft that is validated. That is what lets an old
    // entry with archived tag 2 pass: the tag is offered because the draft carries it.
    expect(draftValidationError(d, NOW, requiredTagChoices(d, TAGS))).toBe(message);
  });

  it('offers the unarchived tags of the category and those the draft carries', () => {
    // The draft carries an archived tag of each category, 2 and 4.
    const d = draft('MEDICINE', { selectedTagIds: new Set([2, 4]) });
    // Both lists are filled whatever the draft's type, so the food list of a medicine entry
    // includes archived 4.
    expect(requiredTagChoices(d, TAGS)).toEqual({ medicineTagIds: [1, 2], foodTagIds: [3, 4] });
    // Without those selections the archived tags disappear, leaving 1 and 3.
    expect(requiredTagChoices(draft('DIET'), TAGS)).toEqual({ medicineTagIds: [1], foodTagIds: [3] });
  });

  it('skips a rule when there is nothing of its kind to choose from', () => {
    // The only medicine is archived and not selected, so the list of choices comes out empty.
    const onlyArchived = [tag(2, 'Old syrup', 'MEDICINE', true)];
    const d = draft('MEDICINE');
    // Demanding a medicine here would make the entry impossible to save, as none could be picked.
    expect(draftValidationError(d, NOW, requiredTagChoices(d, onlyArchived))).toBeNull();
    // Leaving out the choices altogether skips the rule in the same way.
    expect(draftValidationError(d, NOW)).toBeNull();
    // The same draft fails once there is a medicine to choose, which shows that the passes above
    // come from the missing choices.
    expect(draftValidationError(d, NOW, { medicineTagIds: [1] })).toBe('Pick which medicine was given');
  });

  it('checks feeds logged with a sleep without any medicine or food rule', () => {
    // The settle feed carries no tags, and neither does the sleep.
    const sleep = draft('SLEEP', { settleFeed: validFeed() });
    // Choices for both categories are supplied, yet the result is null: they concern medicine and
    // food entries, not a sleep or the feeds inside it.
    expect(draftValidationError(sleep, NOW, { medicineTagIds: [1], foodTagIds: [3] })).toBeNull();
  });
});

describe('interruption limits follow the sleep start as typed', () => {
  it('measures from the start instant of the draft', () => {
    // The start is moved from 09:00 to 09:30 through the minute field alone, as typing a new time
    // would do.
    const d = draft('SLEEP', { startTimeMinutes: 9 * 60 + 30 });
    expect(draftStartAtMs(d)).toBe(at(9, 30));
    // 09:29 would be fine for the original 09:00 start, so the refusal shows that the limit
    // follows the edited field.
    expect(draftValidationError({ ...d, interruptions: [waking(-1, at(9, 29))] }, NOW)).toBe(
      "A waking can't happen before this sleep started — check the AM/PM",
    );
    // A waking at the very minute the sleep starts is allowed.
    expect(draftValidationError({ ...d, interruptions: [waking(-1, at(9, 30))] }, NOW)).toBeNull();
  });
});
