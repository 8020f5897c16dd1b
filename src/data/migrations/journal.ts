/** The applied order of the migrations; `when` is each one's creation time and identifies it once applied. */
export interface JournalEntry {
  /**
   * Picks the text: migrationKey(12) pads to "m0012", so this number has to match the name the
   * text is exported under.
   */
  idx: number;
  version: string;
  /**
   * Must be greater than the time of the entry before it; the migration tests check this.
   */
  when: number;
  /**
   * Names the migration in the applied record and in the error for a missing text.
   */
  tag: string;
  breakpoints: boolean;
}

export interface Journal {
  version: string;
  dialect: 'sqlite';
  entries: JournalEntry[];
}

const entry = (idx: number, when: number, tag: string): JournalEntry => ({
  idx,
  version: '6',
  when,
  tag,
  breakpoints: true,
});

/**
 * A new entry goes at the end, and its text must be listed in migrationBundle too, or reading the
 * bundle fails before a statement runs.
 */
export const journal: Journal = {
  version: '7',
  dialect: 'sqlite',
  entries: [
    entry(0, 1786850637092, '0000_quiet_harbor'),
    entry(1, 1786918741716, '0001_amber_lantern'),
    entry(2, 1786932186240, '0002_gentle_tide_clock'),
    entry(3, 1787064481150, '0003_silver_meadow'),
    entry(4, 1787103230902, '0004_brisk_sparrow'),
    entry(5, 1787685975381, '0005_warm_oat_kettle'),
    entry(6, 1787723086627, '0006_pale_comet'),
    entry(7, 1787856234158, '0007_steady_willow'),
    entry(8, 1787876173077, '0008_calm_river_stone'),
    entry(9, 1787894865990, '0009_hollow_maple'),
    entry(10, 1787926279961, '0010_tidy_ember'),
    entry(11, 1787978458879, '0011_soft_pebble'),
    entry(12, 1788192030172, '0012_velvet_night_owl'),
    entry(13, 1798281600000, '0013_steady_dawn_lamp'),
    entry(14, 1798340400000, '0014_quiet_tag_echo'),
    entry(15, 1798344000000, '0015_quiet_echo_ledger'),
  ],
};
