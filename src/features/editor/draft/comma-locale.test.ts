/*
 * Checks that amounts, temperatures and weights typed with a decimal comma pass validation and are
 * saved as the right numbers, while a text mixing point and comma is refused.
 */
import { at, IMPERIAL, METRIC } from './draft.fixtures';
import { newEntryDraft, type EntryDraft } from './model';
import { draftToEvent } from './to-event';
import { draftValidationError } from './validation';

// A device whose locale writes one and a half as "1,5": its decimal keypad has a comma and no point.
jest.mock('../../../ui/format', () => ({ ...jest.requireActual('../../../ui/format'), localeDecimalMark: () => ',' }));

describe('an entry typed where the locale writes a decimal comma', () => {
  const draft = (type: EntryDraft['type'], fields: Partial<EntryDraft>): EntryDraft => ({
    ...newEntryDraft(type, at(10), { units: METRIC }),
    ...fields,
  });

  // Bottle amounts convert from the typed unit to whole millilitres: 4,5 oz is about 133.08 ml and
  // is saved as 133. The weight goes from kilograms to grams, 3,45 to 3450.
  it.each<[string, EntryDraft, Record<string, number>]>([
    [
      'a bottle of 4,5 oz',
      { ...newEntryDraft('FEED', at(10), { units: IMPERIAL }), feedType: 'BOTTLE', amountText: '4,5' },
      { amountMl: 133 },
    ],
    ['a room at 19,5 °C', draft('SLEEP', { temperatureText: '19,5' }), { roomTemperatureCelsius: 19.5 }],
    ['a weight of 3,45 kg', draft('GROWTH', { weightText: '3,45' }), { weightGrams: 3450 }],
  ])('%s is taken and saved as typed', (_, typed, saved) => {
    expect(draftValidationError(typed, at(12))).toBeNull();
    expect(draftToEvent(typed, [])).toMatchObject(saved);
  });

  // In "1.234,5" the point could group thousands or mark decimals, so no number is guessed.
  it('still refuses a text that reads two ways', () => {
    expect(draftValidationError(draft('FEED', { feedType: 'BOTTLE', amountText: '1.234,5' }), at(12))).toBe(
      'Amount must be a number',
    );
  });
});
