// In the browser a calendar file is downloaded under its name; the browser or the system then offers
// to open it with the visitor's calendar. The file is made in the page, so this works offline.

/** How long the file's address stays valid after the download began. */
export const RELEASE_AFTER_MS = 60_000;

export function shareCalendarFile(name: string, text: string): Promise<void> {
  try {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Some browsers read the file only after the click has returned: its address is released later.
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error);
  }
}
