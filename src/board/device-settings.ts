import { prefs } from '../platform/prefs';

/** Device-wide on/off switches, each kept under its own preferences key, with its value until set. */
const DEVICE_SWITCHES = {
  moveSounds: ['move_sounds', true],
  vibration: ['vibration', true],
  analyseOnPhone: ['analyse_on_phone', true],
  premoves: ['premoves', true],
  autoQueen: ['auto_queen', false],
} as const;

export type DeviceSwitch = keyof typeof DEVICE_SWITCHES;

export class DeviceSettings {
  static defaultOf(name: DeviceSwitch): boolean {
    return DEVICE_SWITCHES[name][1];
  }

  static async get(name: DeviceSwitch): Promise<boolean> {
    try {
      return (await prefs().getBool(DEVICE_SWITCHES[name][0])) ?? DeviceSettings.defaultOf(name);
    } catch {
      // An unreadable switch keeps its default rather than breaking the feature it guards.
      return DeviceSettings.defaultOf(name);
    }
  }

  /** Rejects when the store cannot write; the caller shows the failure. */
  static set(name: DeviceSwitch, on: boolean): Promise<void> {
    return prefs().setBool(DEVICE_SWITCHES[name][0], on);
  }
}
