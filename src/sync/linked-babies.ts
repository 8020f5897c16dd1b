/** Which babies' rows are built into records: a set of baby uuids, or the whole family. */
export class LinkedBabies {
  static readonly NONE = new LinkedBabies(new Set<string>(), false);

  readonly uuids: ReadonlySet<string>;

  constructor(
    uuids: Iterable<string>,
    readonly wholeFamily: boolean,
  ) {
    this.uuids = new Set(uuids);
  }

  covers(babyUuid: string | null | undefined): boolean {
    return this.wholeFamily || (babyUuid != null && this.uuids.has(babyUuid));
  }
}

/** The scope of the backup export: every baby. */
export const WHOLE_FAMILY = new LinkedBabies([], true);
