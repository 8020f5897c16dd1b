import { useEffect, useState } from 'react';
import {
  defaultAppSettings,
  type AppSettings,
  type BabySettingKey,
  type DeviceSettingKey,
} from '../../domain';
import { useAppServices } from '../../state/services';
import { useObserved } from '../../state/use-observed';

export type DeviceSettingsView = Pick<AppSettings, DeviceSettingKey>;
export type BabySettingsView = Pick<AppSettings, BabySettingKey>;

/** The device-wide settings from the settings store; the defaults until it answers. */
export function useDeviceSettings(): DeviceSettingsView {
  const { settings } = useAppServices();
  const observed = useObserved<DeviceSettingsView>((cb) => settings.subscribe(cb), [settings]);
  return observed.data ?? defaultAppSettings();
}

/**
 * The active baby's own settings, again after every change and every switch of the active baby; the
 * defaults until the first answer.
 */
export function useBabySettings(): BabySettingsView {
  const { tracker } = useAppServices();
  const observed = useObserved<BabySettingsView>((cb) => tracker.observeSettings(cb), [tracker]);
  return observed.data ?? defaultAppSettings();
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
