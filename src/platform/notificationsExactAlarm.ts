// Whether Android would set a reminder's alarm exact right now. expo-notifications decides this itself
// (exact below Android 12, or while the app may schedule exact alarms) and does not say, so the app
// asks the same question through its own small native module (modules/exact-alarm).
import { requireOptionalNativeModule } from 'expo';

interface ExactAlarmModule {
  canScheduleExactAlarms(): boolean;
  openExactAlarmSettings(): boolean;
}

const nativeModule = requireOptionalNativeModule<ExactAlarmModule>('BrelvaneExactAlarm');

/** True or false on an Android build that carries the module; null where it cannot tell (Expo Go). */
export function exactAlarmsAllowed(): boolean | null {
  if (!nativeModule) return null;
  try {
    return nativeModule.canScheduleExactAlarms();
  } catch {
    return null;
  }
}

/**
 * Opens the system's page where the visitor allows the app exact alarms ("Alarms & reminders").
 * Whether it opened: false where there is no such page (below Android 12, a build without the module).
 */
export function openExactAlarmSettings(): boolean {
  if (!nativeModule) return false;
  try {
    return nativeModule.openExactAlarmSettings();
  } catch {
    return false;
  }
}
