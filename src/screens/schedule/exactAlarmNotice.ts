// Android 14 and later do not let a newly installed app set exact alarms: its reminders are then set
// inexact and may come late, which only the debug log would say. The first time a star sets a
// reminder while exact alarms are not allowed, the visitor is told so, once, and offered the system's
// page where they allow them ("Alarms & reminders").
import { exactAlarmsExplained, markExactAlarmsExplained } from '../../data/exactAlarmNotice';
import { showChoice, type AlertChoice } from '../../platform/alert';
import { exactAlarmsAllowed, openExactAlarmSettings } from '../../platform/notificationsExactAlarm';

export const EXACT_ALARM_TITLE = 'Reminders may come late';
export const EXACT_ALARM_MESSAGE =
  'This phone lets Brelvane give reminders on time only with its permission for "Alarms & reminders". ' +
  'Without it, a reminder can come several minutes late. Allow it in the settings?';
export const OPEN_SETTINGS = 'Open settings';
export const NOT_NOW = 'Not now';

export interface ExactAlarmSituation {
  /** Whether the star set a reminder at all. */
  reminderSet: boolean;
  /** Whether the phone would set it exact: null where that cannot be told (iOS, the browser, Expo Go). */
  allowed: boolean | null;
  /** Whether the visitor has been told before. */
  explained: boolean;
}

/** Whether to tell the visitor now: a reminder was set, inexact for certain, and nobody said so yet. */
export function shouldExplainExactAlarms(situation: ExactAlarmSituation): boolean {
  return situation.reminderSet && situation.allowed === false && !situation.explained;
}

export interface ExactAlarmNoticeDeps {
  allowed(): boolean | null;
  explained(): Promise<boolean>;
  markExplained(): void;
  ask(title: string, message: string, choices: readonly AlertChoice[]): void;
  openSettings(): boolean;
}

const PHONE: ExactAlarmNoticeDeps = {
  allowed: exactAlarmsAllowed,
  explained: exactAlarmsExplained,
  markExplained: markExactAlarmsExplained,
  ask: showChoice,
  openSettings: openExactAlarmSettings,
};

// Two stars in a row ask the store twice before either answer is back: the word is said once.
let asking = false;

/** After a star that set a reminder: tells the visitor, the first time only, when it may come late. */
export async function explainExactAlarmsOnce(deps: ExactAlarmNoticeDeps = PHONE): Promise<void> {
  const allowed = deps.allowed();
  if (!shouldExplainExactAlarms({ reminderSet: true, allowed, explained: false }) || asking) return;
  asking = true;
  try {
    if (!shouldExplainExactAlarms({ reminderSet: true, allowed, explained: await deps.explained() })) return;
    deps.markExplained();
    deps.ask(EXACT_ALARM_TITLE, EXACT_ALARM_MESSAGE, [
      { text: NOT_NOW, cancel: true },
      { text: OPEN_SETTINGS, onPress: () => void deps.openSettings() },
    ]);
  } finally {
    asking = false;
  }
}
