import { useEffect, useState } from 'react';
import {
  defaultDeviceSettings,
  defaultPerBabySettings,
  type DeviceSettings,
  type PerBabySettings,
} from '../../domain';
import { useAppServices } from '../../state/services';
import { useObserved } from '../../state/use-observed';

// Shown until the first answer; only read, never changed.
const DEVICE_DEFAULTS = defaultDeviceSettings();
const BABY_DEFAULTS = defaultPerBabySettings();

/** The device-wide settings from the settings store; the defaults until it answers. */
export function useDeviceSettings(): DeviceSettings {
  const { settings } = useAppServices();
  const observed = useObserved<DeviceSettings>((cb) => settings.subscribe(cb), [settings]);
  return observed.data ?? DEVICE_DEFAULTS;
}

/**
 * The active baby's own settings, again after every change and every switch of the active baby; the
 * defaults until the first answer.
 */
export function useBabySettings(): PerBabySettings {
  const { tracker } = useAppServices();
  const observed = useObserved<PerBabySettings>((cb) => tracker.observeBabySettings(cb), [tracker]);
  return observed.data ?? BABY_DEFAULTS;
}

export const SIGNED_OUT_SUBTITLE =
  'Sign in to back up your history and share it with your pediatrician. Everything works fine without it.';

/** Worked out once when the screen opens; a failed lookup keeps the signed-out text. */
export function useAccountSubtitle(): string {
  const { familyEngine } = useAppServices();
  const [subtitle, setSubtitle] = useState(SIGNED_OUT_SUBTITLE);
  useEffect(() => {
    let live = true;
    (async () => {
      if (!(await familyEngine.isLoggedIn())) return;
      const state = await familyEngine.currentState();
      if (live) setSubtitle(state?.email ? `Signed in as ${state.email}.` : 'Signed in.');
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [familyEngine]);
  return subtitle;
}
