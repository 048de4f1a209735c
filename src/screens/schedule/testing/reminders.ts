// The schedule's reminders stood in for, for the screens' tests: reminders are set and cancelled in
// thin air, and notifications are allowed unless a test says otherwise.
export function reminderMocks() {
  return {
    NOT_ADDING: 'not adding, it is in the past',
    addNotification: jest.fn(),
    removeNotification: jest.fn(),
    removeBareNotification: jest.fn(),
    remindersAllowed: jest.fn(async () => 'granted'),
    allowRemindersFromTap: jest.fn(async () => true),
  };
}
