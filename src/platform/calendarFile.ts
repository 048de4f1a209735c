// On the phone a calendar file goes to the system's share sheet, where the visitor picks the calendar
// app (or mail, files, ...) to take it. The file is written to the app's cache folder first: the
// share sheet hands other apps a file, not a text.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export async function shareCalendarFile(name: string, text: string): Promise<void> {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'text/calendar',
    UTI: 'public.calendar-event',
    dialogTitle: 'Add to my calendar',
  });
}
