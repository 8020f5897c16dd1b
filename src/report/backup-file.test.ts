/*
 * Pins the JSON backup format from both sides: the exact text that is written, and what reading
 * accepts, passes through or refuses. Writing goes from buildBackupFile to serializeBackup, and
 * one case sends that text back through parseBackup to show that nothing is lost.
 */
import { buildBackupFile, parseBackup, serializeBackup } from './backup-file';

describe('backup document', () => {
  const records = [
    { id: 'b1', type: 'babies', updatedAt: 5, name: 'Ada', colorArgb: -1, archived: false, sortOrder: 0 },
    { id: 'f1', type: 'feeds', updatedAt: 7, babyId: 'b1', startedAt: 1000, feedType: 'BOTTLE', cerealAdded: false },
  ];

  it('writes two-space JSON with version, exportedAt and records in that order and no line end', () => {
    // The text is compared whole because parsing it first would hide a change in key order or
    // indentation.
    const text = serializeBackup(buildBackupFile(records, 1234));
    expect(text).toBe(
      [
        '{',
        '  "version": 2,',
        '  "exportedAt": 1234,',
        '  "records": [',
        '    {',
        '      "id": "b1",',
        '      "type": "babies",',
        '      "updatedAt": 5,',
        '      "name": "Ada",',
        '      "colorArgb": -1,',
        '      "archived": false,',
        '      "sortOrder": 0',
        '    },',
        '    {',
        '      "id": "f1",',
        '      "type": "feeds",',
        '      "updatedAt": 7,',
        '      "babyId": "b1",',
        '      "startedAt": 1000,',
        '      "feedType": "BOTTLE",',
        '      "cerealAdded": false',
        '    }',
        '  ]',
        '}',
      ].join('\n'),
    );
  });

  it('copies the record list and reads its own text back', () => {
    const list = [...records];
    const file = buildBackupFile(list, 9);
    // Shortening the caller's list after the build must not shorten the file, which holds its own
    // array. The record objects themselves are still shared.
    list.pop();
    expect(file.records).toHaveLength(2);
    expect(parseBackup(serializeBackup(file))).toEqual({ version: 2, exportedAt: 9, records });
    expect(serializeBackup(buildBackupFile([], 1))).toBe('{\n  "version": 2,\n  "exportedAt": 1,\n  "records": []\n}');
  });

  it('reads every version up to 2 alike and passes records on unchecked', () => {
    expect(parseBackup('{"version":1,"exportedAt":3,"records":[null,42,{"x":1}]}').records).toEqual([
      null,
      42,
      { x: 1 },
    ]);
  });

  it('reads past a byte-order mark at the start, and only there', () => {
    expect(parseBackup('\uFEFF{"version":2,"exportedAt":4,"records":[]}')).toEqual({
      version: 2,
      exportedAt: 4,
      records: [],
    });
    // Only one mark is cut off, so the second reaches JSON.parse, which rejects it.
    expect(() => parseBackup('\uFEFF\uFEFF{"version":2,"records":[]}')).toThrow(
      new Error("That file isn't valid JSON."),
    );
  });

  // The last two rows fix the order of the checks: the shape is judged before the version, so
  // version 3 gets the newer-version message only when it also has a record list.
  it.each([
    ['not JSON', '{"version": 2,', "That file isn't valid JSON."],
    ['empty text', '', "That file isn't valid JSON."],
    ['an array', '[]', "That file isn't a Lorivance backup."],
    ['a number', '42', "That file isn't a Lorivance backup."],
    ['null', 'null', "That file isn't a Lorivance backup."],
    ['a text version', '{"version":"2","records":[]}', "That file isn't a Lorivance backup."],
    ['no records', '{"version":2}', "That file isn't a Lorivance backup."],
    ['records as an object', '{"version":2,"records":{}}', "That file isn't a Lorivance backup."],
    ['a newer version', '{"version":3,"records":[]}', 'This backup was made by a newer version of the app.'],
    ['a newer version without records', '{"version":3}', "That file isn't a Lorivance backup."],
  ])('refuses %s', (_name, text, message) => {
    // Given an Error, toThrow compares the whole message; a plain string would match any part of
    // it.
    expect(() => parseBackup(text)).toThrow(new Error(message));
  });
});
