// Where the web app runs, for addresses of its pages (an event's page in a calendar entry). The phone
// has no page of its own: the web app is served by the convention service at its address (as the
// reference service does), so that address is the origin.
import { getSettings } from '../config/settings';

export function webAppOrigin(): string {
  return getSettings().baseURL;
}
