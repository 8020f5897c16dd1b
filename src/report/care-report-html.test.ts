/*
 * Renders care reports from hand-made entries and checks the HTML as text. The render helper
 * builds the report figures and the entries by day from the same events, then passes both to
 * buildCareReportHtml; a case may change the figures in between, which tests formatting without
 * events that would produce them. The cases cover escaping, the day pages and the analysis
 * section. The expected clock times equal the UTC hours passed in, so they hold only where the day
 * and clock math runs at UTC offset zero.
 */
import { localEpochDay } from '../analysis/local-day';
import { babyRecord, feedRecord, sleepRecord, tagRecord, wakingRecord } from '../data/repository.fixtures';
import type { EntryUnits, GrowthEvent, MedicineEvent, MilestoneEvent, Tag, TrackedEvent } from '../domain';
import {
  buildCareReportHtml,
  divergingBarRow,
  labeledBarRow,
  REPORT_CHART_COLORS,
  REPORT_DISCLAIMER,
} from './care-report-html';
import { bucketEventsByDay } from './care-report-rows';
import { buildPediatricianReport, type PediatricianReport } from './pediatrician-report';

/**
 * The month argument of Date.UTC counts from 0, so these are days of January 2026.
 */
const at = (day: number, hour: number, minute = 0) => Date.UTC(2026, 0, day, hour, minute);
/**
 * Noon keeps the instant far from both midnights, so a small zone offset cannot move it to a
 * neighbouring day.
 */
const day = (d: number) => localEpochDay(at(d, 12));
const NOW = at(11, 12);
const METRIC: EntryUnits = { temperature: 'CELSIUS', volume: 'ML', weight: 'KG', length: 'CM' };

interface Options {
  from?: number;
  to?: number;
  dayTags?: Map<number, Tag[]>;
  units?: EntryUnits;
  name?: string;
  /**
   * An epoch day, not an instant: day(11) - 20 is a baby twenty days old on 11 January.
   */
  dateOfBirth?: number | null;
  /** Changes the built report before the document is made. */
  edit?: (report: PediatricianReport) => void;
}

/**
 * Without options the range is 5 to 11 January, both included, which gives seven day pages. That
 * makes days[0] the 5th, days[1] the 6th and so on in the cases below.
 */
function render(events: TrackedEvent[], options: Options = {}): string {
  const from = options.from ?? day(5);
  const to = options.to ?? day(11);
  const dayTags = options.dayTags ?? new Map();
  const report = buildPediatricianReport(from, to, events, dayTags, NOW);
  // The edit changes the report in place, so it reaches only what is drawn from the report. The
  // entries by day are bucketed from the events themselves and do not see it.
  options.edit?.(report);
  const baby = babyRecord({ name: options.name ?? 'Ada', dateOfBirth: options.dateOfBirth ?? null });
  return buildCareReportHtml(baby, from, to, bucketEventsByDay(events), dayTags, report, options.units ?? METRIC, NOW);
}

/** The day pages, in order, then the analysis. */
function sections(html: string): { days: string[]; analysis: string } {
  // Each part begins with the class name, such as day first, because the split removes the text up
  // to the opening quote. The slice drops the document head and heading before the first section.
  const parts = html.split(/<section class="/).slice(1);
  return { days: parts.filter((p) => p.startsWith('day')), analysis: parts.find((p) => p.startsWith('analysis'))! };
}

/**
 * Splitting at n occurrences gives n + 1 pieces.
 */
const count = (text: string, part: string) => text.split(part).length - 1;
/**
 * Matches opening tags only, since a closing tag or the doctype has no letter after the bracket.
 * Group 1 is the element name and group 2 the raw attributes.
 */
const tagsOf = (html: string) => [...html.matchAll(/<([a-zA-Z][\w-]*)([^>]*)>/g)];

const medicine = (startedAt: number, tags: Tag[], doseText: string | null): MedicineEvent => ({
  id: 0,
  type: 'MEDICINE',
  startedAt,
  doseText,
  endedAt: null,
  notes: null,
  tags,
});

describe('the care report document: safety', () => {
  // Holds both angle brackets, an ampersand and both kinds of quote, along with an element that
  // runs script and an event handler.
  const hostile = '<script>alert(1)</script><img src=x onerror="go()"> & \'quoted\'';
  // The name starts by closing a quote and a tag, which would break out of an attribute if it were
  // written there unescaped.
  const tag = tagRecord({ id: 3, name: '"><style>@import url(x)</style>', category: 'MEDICINE' });
  const first: MilestoneEvent = {
    id: 0,
    type: 'MILESTONE',
    startedAt: at(8, 9),
    title: hostile,
    endedAt: null,
    notes: hostile,
    tags: [tag],
  };
  // The same text goes in as feed notes, dose, milestone title, milestone notes and baby name, and
  // the tag goes on entries and on a day, so each of these paths into the document is exercised.
  const events: TrackedEvent[] = [
    feedRecord({ startedAt: at(6, 8), notes: hostile, tags: [tag] }),
    medicine(at(7, 8), [tag], hostile),
    first,
  ];
  const html = render(events, { name: hostile, dayTags: new Map([[day(9), [tag]]]) });

  it('escapes every text from data, so no markup of it reaches the document', () => {
    const names = new Set(tagsOf(html).map((m) => m[1].toLowerCase()));
    // The list is exact: a script or img element made from data would show up as an extra name.
    expect([...names].sort()).toEqual(
      ['b', 'body', 'div', 'h1', 'h2', 'h3', 'head', 'hr', 'html', 'meta', 'rect', 'section', 'span', 'style', 'svg', 'title'].sort(),
    );
    expect(count(html, '<style>')).toBe(1);
    for (const [, , attributes] of tagsOf(html)) expect(attributes).not.toMatch(/\son\w+=|\s(src|href)=/i);
    // The markup of the data stands only as text: after the one style sheet, no CSS rule is written.
    expect(html.slice(html.indexOf('</style>'))).not.toContain('@import url(x)<');
    // Single quotes stay as they are. That relies on attributes being written in double quotes,
    // which a single quote cannot end; the next case checks this.
    const escaped = '&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=&quot;go()&quot;&gt; &amp; \'quoted\'';
    expect(html).toContain(`<h1>${escaped}'s care report</h1>`);
    expect(html).toContain(`<title>${escaped}'s care report</title>`);
    // Six is one each for heading, title, feed note, dose, milestone title and milestone note. It
    // is a lower bound because a text may stand both on its day page and in the analysis.
    expect(count(html, escaped)).toBeGreaterThanOrEqual(6);
    expect(html).toContain('<span class="chip">&quot;&gt;&lt;style&gt;@import url(x)&lt;/style&gt;</span>');
  });

  it('double-quotes every attribute', () => {
    for (const [, , attributes] of tagsOf(html)) {
      // The pattern must cover the attribute text from end to end, so an unquoted value, or a
      // quote or angle bracket inside one, fails it. Tags without attributes pass.
      expect(attributes).toMatch(/^(\s+[a-zA-Z][\w:-]*="[^"<>]*")*\s*$/);
    }
  });

  it('forbids loading anything through its content security policy, declared before any content', () => {
    // A policy in a meta element governs only what follows it, so it has to stand before the title
    // and the style sheet.
    const head = html.slice(0, html.indexOf('<title>'));
    expect(head).toContain('<meta charset="utf-8">');
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(head)![1];
    // default-src is the fallback for the kinds of loading that have no directive of their own.
    // Other directives may be added, but the next check refuses those that would open images,
    // scripts, fonts or connections again.
    expect(policy.split(';').map((p) => p.trim())).toEqual(expect.arrayContaining(["default-src 'none'", "style-src 'unsafe-inline'"]));
    expect(policy).not.toMatch(/img-src|script-src|font-src|connect-src|\*/);
  });
});

describe('the care report document: layout', () => {
  it('gives a full document for a range without entries', () => {
    const html = render([]);
    const { days, analysis } = sections(html);
    expect(days).toHaveLength(7);
    expect(days[0].startsWith('day first"')).toBe(true);
    expect(days.slice(1).every((d) => d.startsWith('day"'))).toBe(true);
    expect(count(html, 'Nothing logged.')).toBe(7);
    expect(html).not.toContain('class="span"');
    expect(html).toContain('Jan 5 – Jan 11 · 0 of 7 days with entries');
    for (const text of [
      'No sleep logged.',
      'No feeds logged.',
      'Not enough completed sleeps to break down.',
      'No room temperatures were recorded in this period.',
      'No sleep tags with enough entries on both sides to compare.',
      'No tags with both tagged and untagged days to compare.',
      'No measurements were recorded in this period.',
      REPORT_DISCLAIMER,
    ]) {
      expect(analysis).toContain(text);
    }
    // Two lists share this sentence, so it is counted; toContain would still pass if one of them
    // lost it.
    expect(count(analysis, 'None recorded in this period.')).toBe(2);
    const cells = [...analysis.matchAll(/<div class="cell"><span>([^<]*)<\/span><span class="value">([^<]*)<\/span>/g)];
    // Durations and volumes without data read as a dash, while plain counts read 0.
    expect(cells.map((m) => [m[1], m[2]])).toEqual([
      ['Total sleep per day', '—'],
      ['Night sleep per day', '—'],
      ['Daytime naps per day', '—'],
      ['Longest night stretch', '—'],
      ['Night wakings per night', '0'],
      ['Feeds per day', '0'],
      ['Bottle volume per day', '—'],
      ['Breastfeeding per day', '—'],
      ['Diapers per day', '0'],
      ['Wet / dirty per day', '0 / 0'],
    ]);
  });

  it('writes the age on the last day under the heading, and none without a date of birth', () => {
    // Twenty days are two full weeks and six days; the rest is dropped. The option is an epoch
    // day, like the end of the range.
    expect(render([], { dateOfBirth: day(11) - 20 })).toContain('<div class="subtitle">2 weeks</div>');
    expect(render([])).not.toMatch(/<div class="subtitle">[^<]*weeks/);
  });

  it('draws a night across midnight on both days, with its waking, and only hour lines on a day it merely covers', () => {
    // Runs from 21:00 on the 6th to 06:00 on the 7th. The second waking ends at the instant it
    // starts, so it is drawn as a line with a position but no height.
    const night = sleepRecord({
      id: 1,
      startedAt: at(6, 21),
      endedAt: at(7, 6),
      kind: 'NIGHT',
      interruptions: [
        wakingRecord({ id: 2, wokeAt: at(7, 2), resettledAt: at(7, 2, 36) }),
        wakingRecord({ id: 3, wokeAt: at(7, 4, 30), kind: 'TRANSITION', resettledAt: at(7, 4, 30) }),
      ],
    });
    // From 20:00 on the 8th to 02:00 on the 10th, so the 9th contains neither its start nor its
    // end.
    const covering = sleepRecord({ id: 4, startedAt: at(8, 20), endedAt: at(10, 2), kind: 'NIGHT' });
    // A night is placed as a share of the day: 21:00 is 21 of 24 hours, 87.5%. Its wakings are
    // placed as a share of the part shown on that page: within the six hours on the 7th, 2:00 is
    // 120 of 360 minutes or 33.33%, 36 minutes are 10%, and 4:30 is 75%.
    const { days } = sections(render([night, covering]));
    // 6 Jan: 21:00 to midnight.
    expect(days[1]).toContain('<div class="span" style="top: 87.50%; height: 12.50%; background: #7189E0;"></div>');
    expect(days[1]).toContain('<span class="text">Sleep</span>');
    // 7 Jan: midnight to 06:00, awake 02:00 to 02:36, a transition at 04:30.
    expect(days[2]).toContain(
      '<div class="span" style="top: 0.00%; height: 25.00%; background: #7189E0;">' +
        '<div class="awake" style="top: 33.33%; height: 10.00%;"></div>' +
        '<div class="transition" style="top: 75.00%;"></div></div>',
    );
    expect(days[2]).toContain('<span class="text">2:00 AM–2:36 AM</span>');
    expect(days[2]).toContain('<b>2:00 AM–2:36 AM</b>');
    // 9 Jan lies wholly inside the second night.
    expect(days[4]).toContain('Nothing logged.');
    expect(days[4]).not.toContain('class="span"');
    // A line every three hours is a step of 12.5%. Midnight appears twice, at the top and at the
    // bottom.
    const hours = [...days[4].matchAll(/<div class="hour" style="top: ([\d.]+)%;"><span>(\w+)<\/span>/g)];
    expect(hours.map((m) => `${m[2]}@${m[1]}`)).toEqual([
      '12a@0.00', '3a@12.50', '6a@25.00', '9a@37.50', '12p@50.00', '3p@62.50', '6p@75.00', '9p@87.50', '12a@100.00',
    ]);
  });

  it('grows a crowded day past the 760 px track and places rows at their pixel offsets', () => {
    // Twelve feeds, five minutes apart from 23:00 to 23:55, too close together for rows of their
    // own at true scale.
    const feeds = Array.from({ length: 12 }, (_, i) => feedRecord({ startedAt: at(10, 23, i * 5) }));
    const { days } = sections(render(feeds));
    // The track draws 1440 minutes on 760 px, so 23:00 lies at 728.3 px. Five minutes are only 2.6
    // px, less than a row of 21 px, so each feed is pushed below the one before: 728.3 + 11 × 21 =
    // 959.3 px. One more row for the last feed makes the track 980.3 px high.
    const last = (23 * 60 * 760) / 1440 + 11 * 21;
    expect(days[5]).toContain(`<div class="half track" style="height: ${(last + 21).toFixed(1)}px;">`);
    expect(days[5]).toContain(`<div class="mark" style="top: ${last.toFixed(1)}px;">`);
    expect(days[5]).toContain(`<div class="note" style="top: ${last.toFixed(1)}px; border-left-color: #2E7D32;">`);
  });

  it('shows the day tags of a day as chips, in the order given', () => {
    const dayTags = new Map([[day(8), [tagRecord({ id: 1, name: 'Teething' }), tagRecord({ id: 2, name: 'Cold' })]]]);
    const { days } = sections(render([], { dayTags }));
    expect(days[3]).toContain('<div class="day-tags"><span class="chip">Teething</span><span class="chip">Cold</span></div>');
    expect(days[2]).not.toContain('day-tags');
  });
});

describe('the care report document: analysis', () => {
  it('draws one bar 637 units wide for a one-day report', () => {
    // Six hours of night and one of nap make 420 minutes, the largest day, which fills the chart's
    // 90 units: 360 / 420 × 90 = 77.1 for the night and 12.9 for the nap stacked above it. The
    // single column of 640 loses 1.5 on each side, which leaves 637.
    const night = sleepRecord({ startedAt: at(11, 0), endedAt: at(11, 6), kind: 'NIGHT' });
    const nap = sleepRecord({ startedAt: at(11, 9), endedAt: at(11, 10), kind: 'NAP' });
    const { analysis } = sections(render([night, nap, feedRecord({ startedAt: at(11, 7) })], { from: day(11) }));
    expect(analysis).toContain('<rect x="1.5" y="12.9" width="637.0" height="77.1" fill="#1F3578"></rect>');
    expect(analysis).toContain('<rect x="1.5" y="0.0" width="637.0" height="12.9" fill="#7189E0"></rect>');
    expect(analysis).toContain('<rect x="1.5" y="0.0" width="637.0" height="60.0" fill="#2E7D32"></rect>');
    // The baseline is the last unit of each chart, 89 of 90 for sleep and 59 of 60 for feeds, and
    // is drawn once.
    expect(count(analysis, '<rect x="0" y="89" width="640" height="1" fill="#D8D8D8"></rect>')).toBe(1);
    expect(count(analysis, '<rect x="0" y="59" width="640" height="1" fill="#D8D8D8"></rect>')).toBe(1);
  });

  it('leaves out a bar part of nothing and scales to at least an hour', () => {
    const nap = sleepRecord({ startedAt: at(10, 9), endedAt: at(10, 9, 30), kind: 'NAP' });
    const { analysis } = sections(render([nap], { from: day(10) }));
    // Two days, columns of 320: a 30-minute nap against the 60-minute floor.
    expect(analysis).toContain('<rect x="1.5" y="45.0" width="317.0" height="45.0" fill="#7189E0"></rect>');
    // There was no night sleep, so no rect in the night colour may appear, not even one of zero
    // height.
    expect(analysis).not.toContain('fill="#1F3578"></rect>');
  });

  it.each([
    ['ML', 123.4, '123 ml'],
    ['OZ', 123.4, '4.2 oz'],
    ['ML', 0, '—'],
  ] as const)('writes a bottle average in %s of %p as %p', (volume, avg, text) => {
    // The average is set directly, so no feeds are needed. 123.4 ml is about 4.17 fluid ounces,
    // shown with one decimal, while millilitres are rounded to whole numbers.
    const html = render([], { units: { ...METRIC, volume }, edit: (r) => void (r.summary.avgBottleMl = avg) });
    expect(html).toContain(`<span>Bottle volume per day</span><span class="value">${text}</span>`);
  });

  it('breaks sleep length down by time of day and by room temperature in the chosen unit', () => {
    const html = render([], {
      units: { ...METRIC, temperature: 'FAHRENHEIT' },
      edit: (r) => {
        // Bars are scaled to the longest average in the list: 45 of 180 minutes gives the width of
        // 25.0% expected below.
        r.sleepByTimeOfDay = [
          { bucket: 'MORNING', kind: 'NAP', sleepCount: 1, avgMinutes: 45 },
          { bucket: 'NIGHT', kind: 'NIGHT', sleepCount: 3, avgMinutes: 180 },
        ];
        r.temperature = [{ band: 'COLD', kind: 'NIGHT', sleepCount: 2, avgMinutes: 400 }];
      },
    });
    expect(html).toContain('<span>Morning · nap</span><span class="value">45m</span>');
    expect(html).toContain(`width: 25.0%; background: ${REPORT_CHART_COLORS.nap};`);
    expect(html).toContain('<div class="detail">1 sleep</div>');
    expect(html).toContain('<span>Night · night</span><span class="value">3h</span>');
    expect(html).toContain('<div class="detail">3 sleeps</div>');
    // The edge of the band is converted to the chosen unit as well: 64.4 °F is 18 °C.
    expect(html).toContain('<span>Below 64.4° · night</span><span class="value">6h 40m</span>');
  });

  it('compares sleep tags and day tags as bars from the centre', () => {
    const fan = tagRecord({ id: 1, name: 'Fan' });
    const html = render([], {
      edit: (r) => {
        // The sign comes from with minus without: 60 - 45 gives +15m, and two equal averages give
        // a plus sign before the dash that stands for no minutes.
        r.sleepTags = [
          { tag: fan, kind: 'NAP', stretchesWithTag: 3, stretchesWithoutTag: 2, avgMinutesWithTag: 60, avgMinutesWithoutTag: 45 },
          { tag: fan, kind: 'NIGHT', stretchesWithTag: 2, stretchesWithoutTag: 4, avgMinutesWithTag: 90, avgMinutesWithoutTag: 90 },
        ];
        r.dayTags = [{ tag: tagRecord({ id: 2, name: 'Cold' }), occurrences: 1, daysWithTag: 1, avgSleepWithTag: 600, avgSleepWithoutTag: 690 }];
      },
    });
    expect(html).toContain('Each tag compares the sleeps carrying it against those without, within the same kind of sleep.');
    expect(html).toContain('<span>Fan · nap</span><span class="value">+15m</span>');
    expect(html).toContain('<div class="detail">3 with vs 2 without · 1h vs 45m</div>');
    expect(html).toContain('<span>Fan · night</span><span class="value">+—</span>');
    // 600 - 690 is -90 minutes. The text uses the typographic minus sign, not a hyphen, so a
    // search with a hyphen would not find it.
    expect(html).toContain('<span>Cold</span><span class="value">−1h 30m</span>');
    expect(html).toContain('<div class="detail">1 day tagged · 10h vs 11h 30m</div>');
  });

  it.each([
    [0, 10, '+—', `left: 50%; width: 0.0%; background: ${REPORT_CHART_COLORS.more};`],
    [5, 10, '+5m', `left: 50%; width: 25.0%; background: ${REPORT_CHART_COLORS.more};`],
    [-15, 10, '−15m', `right: 50%; width: 50.0%; background: ${REPORT_CHART_COLORS.less};`],
    [-15, 0, '−15m', `right: 50%; width: 0.0%; background: ${REPORT_CHART_COLORS.less};`],
  ])('a diverging row of %p against %p reads %p', (difference, scale, text, fill) => {
    // Each side has half the row: 5 of 10 fills 25%, and 15 against 10 is capped at 50%. Gains
    // grow rightwards from the centre and losses leftwards. A scale of 0 gives no width instead of
    // a division by zero.
    const html = divergingBarRow('Fan', difference, scale, 'detail');
    expect(html).toContain(`<span class="value">${text}</span>`);
    expect(html).toContain(`<div class="div-fill" style="${fill}"></div>`);
  });

  it.each([
    [30, 60, '50.0'],
    [90, 60, '100.0'],
    [30, 0, '0.0'],
  ])('a labelled row of %p against %p fills %p %', (value, scale, width) => {
    // Here the whole row is available, so the cap is 100%; a scale of 0 again gives an empty bar.
    expect(labeledBarRow('Nap', value, scale, '#123456', '')).toContain(`style="width: ${width}%; background: #123456;"`);
  });

  it('lists medicines, growth and firsts with their dates', () => {
    const iron = tagRecord({ id: 1, name: 'Iron', category: 'MEDICINE' });
    const growth = (startedAt: number, weightGrams: number | null): GrowthEvent => ({
      id: 0,
      type: 'GROWTH',
      startedAt,
      weightGrams,
      lengthCm: null,
      headCm: null,
      endedAt: null,
      notes: null,
      tags: [],
    });
    const first = (startedAt: number, title: string, notes: string | null): MilestoneEvent => ({
      id: 0,
      type: 'MILESTONE',
      startedAt,
      title,
      endedAt: null,
      notes,
      tags: [],
    });
    // Includes the gaps the lists must handle: notes of spaces only, a medicine without a dose and
    // a growth entry without any measurement.
    const events: TrackedEvent[] = [
      medicine(at(5, 8), [iron], '2 ml'),
      growth(at(5, 9), 4250),
      first(at(6, 9), 'First smile', '  '),
      medicine(at(6, 8), [iron], '1 ml'),
      first(at(7, 9), 'Rolled over', 'On the rug'),
      growth(at(7, 9), null),
      medicine(at(7, 20), [tagRecord({ id: 2, name: 'Zinc', category: 'MEDICINE' })], null),
    ];
    const { analysis } = sections(render(events));
    // The doses read 1 ml, 2 ml although 2 ml was given on the earlier day, so their order does
    // not follow the dates.
    expect(analysis).toContain('<div class="list-line"><b>Iron</b> — 2 times<div>On: Jan 5, Jan 6</div><div>Dose: 1 ml, 2 ml</div></div>');
    expect(analysis).toContain('<div class="list-line"><b>Zinc</b> — 1 time<div>On: Jan 7</div></div>');
    // The growth entry without values keeps its line, with nothing after the dash.
    expect(analysis).toContain('<div class="list-line">Jan 5 — 4.25 kg</div><div class="list-line">Jan 7 — </div>');
    expect(analysis).toContain('<div class="list-line">Jan 6 — First smile</div>');
    expect(analysis).toContain('<div class="list-line">Jan 7 — Rolled over<div class="detail notes-text">On the rug</div></div>');
  });

  it('makes its document, without failing, around an entry whose times are no instants', () => {
    // The waking ends one millisecond past the largest instant a Date can hold. The sleep must
    // still be drawn, with the waking shown by its start alone.
    const broken = sleepRecord({
      startedAt: at(8, 1),
      endedAt: at(8, 5),
      interruptions: [wakingRecord({ id: 7, wokeAt: at(8, 2), resettledAt: 8.64e15 + 1 })],
    });
    const lost = feedRecord({ startedAt: 8.64e15 + 1 });
    const html = render([broken, lost]);
    const { days } = sections(html);
    expect(days[3]).toContain('<span class="text">Sleep</span>');
    expect(days[3]).toContain('<b>2:00 AM</b>');
    // Formatting such an instant carelessly would print Invalid Date, which this search would
    // find.
    expect(html).not.toContain('Invalid');
  });
});
