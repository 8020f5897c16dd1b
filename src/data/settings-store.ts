/**
 * The device-wide settings: theme, display units, the active baby and the two
 * auto-sync switches, kept as one JSON object in the key-value store. A baby's
 * own settings live in the repository.
 */
import {
  defaultDeviceSettings,
  LENGTH_UNITS,
  TEMPERATURE_UNITS,
  THEME_MODES,
  VOLUME_UNITS,
  WEIGHT_UNITS,
  type DeviceSettings,
  type LengthUnit,
  type TemperatureUnit,
  type ThemeMode,
  type VolumeUnit,
  type WeightUnit,
} from '../domain';
import type { KeyValueStore } from '../platform/kv';

export const SETTINGS_KEY = 'lorivance.settings.v1';

export type SettingsListener = (settings: DeviceSettings) => void;

type Validator = (v: unknown) => boolean;

const oneOf =
  (values: readonly string[]): Validator =>
  (v) =>
    typeof v === 'string' && values.includes(v);
const isBoolean: Validator = (v) => typeof v === 'boolean';
const isBabyId: Validator = (v) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** What a stored member must be to be taken; anything else keeps the default. */
const STORED_FIELDS: { [K in keyof DeviceSettings]: Validator } = {
  themeMode: oneOf(THEME_MODES),
  temperatureUnit: oneOf(TEMPERATURE_UNITS),
  volumeUnit: oneOf(VOLUME_UNITS),
  weightUnit: oneOf(WEIGHT_UNITS),
  lengthUnit: oneOf(LENGTH_UNITS),
  activeBabyId: isBabyId,
  autoSyncEnabled: isBoolean,
  syncOnUnmeteredOnly: isBoolean,
};

const FIELD_NAMES = Object.keys(STORED_FIELDS) as (keyof DeviceSettings)[];

/**
 * The defaults with the stored members laid over them. A text that is not a JSON
 * object, and any member of the wrong kind, leaves the defaults in place: the
 * store only ever writes a well-formed object, so anything else is damage.
 */
export function parseStoredSettings(text: string | null): DeviceSettings {
  const settings = defaultDeviceSettings();
  if (text === null) return settings;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return settings;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return settings;
  const stored = parsed as Record<string, unknown>;
  const out = settings as unknown as Record<string, unknown>;
  for (const name of FIELD_NAMES) {
    if (Object.prototype.hasOwnProperty.call(stored, name) && STORED_FIELDS[name](stored[name])) {
      out[name] = stored[name];
    }
  }
  return settings;
}

/** The compact JSON text of the eight device-wide members, in their order, and nothing else. */
export function serializeSettings(s: DeviceSettings): string {
  const stored: DeviceSettings = {
    themeMode: s.themeMode,
    temperatureUnit: s.temperatureUnit,
    volumeUnit: s.volumeUnit,
    weightUnit: s.weightUnit,
    lengthUnit: s.lengthUnit,
    activeBabyId: s.activeBabyId,
    autoSyncEnabled: s.autoSyncEnabled,
    syncOnUnmeteredOnly: s.syncOnUnmeteredOnly,
  };
  return JSON.stringify(stored);
}

function copyOf(s: DeviceSettings, change: Partial<DeviceSettings> = {}): DeviceSettings {
  return { ...s, ...change };
}

export class SettingsStore {
  private cache: DeviceSettings = defaultDeviceSettings();
  /** What storage holds: the loaded settings, then the last snapshot written. */
  private stored: DeviceSettings = this.cache;
  private settled = false;
  private readonly listeners = new Set<SettingsListener>();
  /** Every read and write waits for this. It rejects only when the storage read itself failed. */
  readonly loaded: Promise<void>;
  /** Writes go to storage one at a time, in the order the changes were made. */
  private writes: Promise<unknown> = Promise.resolve();
  /** Bumped for a field at every change of it, so a failed write restores only what nothing later replaced. */
  private readonly versions = new Map<keyof DeviceSettings, number>();

  constructor(private readonly storage: KeyValueStore) {
    this.loaded = this.load();
    // A failed read reaches every caller that waits on the load; this keeps it from
    // also surfacing as an unhandled rejection when nobody has asked yet.
    this.loaded.catch(() => undefined);
  }

  private async load(): Promise<void> {
    const text = await this.storage.getItem(SETTINGS_KEY);
    this.cache = parseStoredSettings(text);
    this.stored = this.cache;
    this.settled = true;
  }

  /**
   * The current settings when they have loaded already, else null: for a first drawing that would
   * otherwise draw with the defaults and then again a moment later.
   */
  loadedNow(): DeviceSettings | null {
    return this.settled ? this.cache : null;
  }

  async current(): Promise<DeviceSettings> {
    await this.loaded;
    return this.cache;
  }

  /**
   * Calls the listener with the current settings once they are loaded (never
   * during this call), then after every change.
   */
  subscribe(listener: SettingsListener): () => void {
    // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
    const entry: SettingsListener = (s) => listener(s);
    this.listeners.add(entry);
    this.loaded.then(
      () => {
        if (this.listeners.has(entry)) entry(this.cache);
      },
      () => undefined,
    );
    return () => {
      this.listeners.delete(entry);
    };
  }

  setThemeMode(themeMode: ThemeMode): Promise<void> {
    return this.persist({ themeMode });
  }

  setTemperatureUnit(temperatureUnit: TemperatureUnit): Promise<void> {
    return this.persist({ temperatureUnit });
  }

  setVolumeUnit(volumeUnit: VolumeUnit): Promise<void> {
    return this.persist({ volumeUnit });
  }

  setWeightUnit(weightUnit: WeightUnit): Promise<void> {
    return this.persist({ weightUnit });
  }

  setLengthUnit(lengthUnit: LengthUnit): Promise<void> {
    return this.persist({ lengthUnit });
  }

  setActiveBabyId(activeBabyId: number): Promise<void> {
    return this.persist({ activeBabyId });
  }

  setAutoSyncEnabled(autoSyncEnabled: boolean): Promise<void> {
    return this.persist({ autoSyncEnabled });
  }

  setSyncOnUnmeteredOnly(syncOnUnmeteredOnly: boolean): Promise<void> {
    return this.persist({ syncOnUnmeteredOnly });
  }

  /**
   * The change is visible to `current` at once; the write stores the whole
   * object as it stands when its turn comes, so a later write carries every
   * earlier change that stuck. A failed write puts this change's fields back
   * to what storage holds for them (unless a later change has replaced them
   * again) and rejects; its listeners are not called. What storage holds may
   * already be the new value, carried by an earlier change's write: memory then
   * keeps it too, so the two never disagree.
   */
  private async persist(change: Partial<DeviceSettings>): Promise<void> {
    await this.loaded;
    const fields = Object.keys(change) as (keyof DeviceSettings)[];
    const stamps = fields.map((f) => {
      const v = (this.versions.get(f) ?? 0) + 1;
      this.versions.set(f, v);
      return v;
    });
    this.cache = copyOf(this.cache, change);

    const turn = this.writes.then(async () => {
      const snapshot = this.cache;
      await this.storage.setItem(SETTINGS_KEY, serializeSettings(snapshot));
      this.stored = snapshot;
      return snapshot;
    });
    this.writes = turn.catch(() => undefined);

    let written: DeviceSettings;
    try {
      written = await turn;
    } catch (err) {
      this.restore(fields, stamps);
      throw err;
    }
    this.notify(written);
  }

  private restore(fields: (keyof DeviceSettings)[], stamps: number[]): void {
    const back: Record<string, unknown> = {};
    let any = false;
    fields.forEach((f, i) => {
      if (this.versions.get(f) === stamps[i]) {
        back[f] = this.stored[f];
        any = true;
      }
    });
    if (any) this.cache = copyOf(this.cache, back as Partial<DeviceSettings>);
  }

  private notify(settings: DeviceSettings): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(settings);
      } catch (err) {
        // One failing listener must neither stop the others nor undo a write that succeeded.
        console.error('Settings listener failed', err);
      }
    }
  }
}
