// The browser's notifications as a test sees them: a headless browser shows none on screen, so the page
// gets a stand-in for the Notification API that keeps what it was asked to show.
import type { Page } from 'playwright-core';

// Runs in the page before the app: a stand-in for the Notification API that keeps what the page shows.
// Written as text so that nothing the test's compiler adds to named classes reaches the page.
export const RECORD_NOTIFICATIONS = `
  (() => {
    const Real = window.Notification;
    const shown = [];
    class RecordedNotification extends EventTarget {
      static get permission() { return Real.permission; }
      static requestPermission() { return Real.requestPermission(); }
      constructor(title, options) {
        super();
        this.title = title;
        this.options = options || {};
        this.closed = false;
        shown.push(this);
      }
      close() { this.closed = true; }
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
    window.__shownNotifications = shown;
  })();
`;

/** What the page has shown so far: each notification's title, tag and whether it was closed. */
export async function shownNotifications(page: Page) {
  return page.evaluate(() =>
    (
      window as unknown as {
        __shownNotifications: { title: string; options: NotificationOptions; closed: boolean }[];
      }
    ).__shownNotifications.map((n) => ({ title: n.title, tag: n.options.tag, closed: n.closed })),
  );
}
