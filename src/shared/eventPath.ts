// An event's address on its own, apart from the calendar writer: the app's start needs the address
// (links, reminders) but none of the calendar code.

/** An event's page in the web app, from the app's origin. */
export function eventPath(id: number | string): string {
  return `/event/${encodeURIComponent(String(id))}`;
}
