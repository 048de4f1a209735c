// Where the web app runs, for addresses of its pages (an event's page in a calendar entry or a shared
// link). The phone has no page of its own: the build names where the web app is served, by default
// the convention service's address (the reference service serves it).
import { getSettings } from '../config/settings';

export function webAppOrigin(): string {
  return getSettings().webAppURL;
}
