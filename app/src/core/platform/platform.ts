/**
 * Chooses the device ports once, at start-up: the Capacitor plugins inside the native shell, the browser's
 * own facilities everywhere else. The device classes import their plugin modules only when they are
 * made, so the web build never downloads them.
 */
import { Capacitor } from '@capacitor/core';
import { DeviceSecureStore, WebSecureStore } from './secure_store';
import type { SecureStore } from './secure_store';
import { PreferencesSettingsStore, WebSettingsStore } from './settings_store';
import type { SettingsStore } from './settings_store';

export interface StoragePorts {
  readonly settings: SettingsStore;
  readonly secure: SecureStore;
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export async function openStoragePorts(): Promise<StoragePorts> {
  if (isNativePlatform()) {
    return { settings: new PreferencesSettingsStore(), secure: new DeviceSecureStore() };
  }
  return { settings: new WebSettingsStore(), secure: await WebSecureStore.open() };
}
