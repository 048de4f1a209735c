/*
 * Runs the phone's export against an in-memory file system and a fake share sheet. Both fakes
 * append to one list of steps, which is how the tests see that the file is created and written
 * before it is shared. The file map and the step list are shared by the tests and emptied before
 * each one.
 */
import * as Sharing from 'expo-sharing';

import { shareCalendarFile } from './calendarFile';

// The phone's files, kept in memory: what each path holds, and the order things happened in.
const mockFiles = new Map<string, string>();
/**
 * The `mock` prefix is required: Jest hoists the factories below and refuses other outside
 * variables in them.
 */
const mockSteps: string[] = [];

jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    create(options?: { overwrite?: boolean }) {
      // As strict as a real file system, so the second export fails here if `overwrite` is ever
      // dropped.
      if (mockFiles.has(this.uri) && !options?.overwrite) throw new Error('the file exists');
      mockFiles.set(this.uri, '');
      mockSteps.push('create');
    }
    write(text: string) {
      if (!mockFiles.has(this.uri)) throw new Error('no such file');
      mockFiles.set(this.uri, text);
      mockSteps.push('write');
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' } } };
});
jest.mock('expo-sharing', () => ({
  shareAsync: jest.fn(async () => void mockSteps.push('share')),
}));

beforeEach(() => {
  mockFiles.clear();
  // Empties the array in place, because the fakes hold on to this same one.
  mockSteps.length = 0;
  // Clears recorded calls but keeps the implementations, so shareAsync still logs its step.
  jest.clearAllMocks();
});

describe('a calendar file on the phone', () => {
  test('is written to the cache folder, then handed to the share sheet as a calendar', async () => {
    await shareCalendarFile('my-schedule.ics', 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n');
    expect(mockFiles.get('file:///cache/my-schedule.ics')).toBe('BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n');
    expect(mockSteps).toEqual(['create', 'write', 'share']);
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      'file:///cache/my-schedule.ics',
      expect.objectContaining({ mimeType: 'text/calendar', UTI: 'public.calendar-event' }),
    );
  });

  test('a second export replaces the first file', async () => {
    await shareCalendarFile('my-schedule.ics', 'first');
    await shareCalendarFile('my-schedule.ics', 'second');
    expect(mockFiles.get('file:///cache/my-schedule.ics')).toBe('second');
  });

  test('a share sheet that fails rejects, so the caller can log it', async () => {
    (Sharing.shareAsync as jest.Mock).mockRejectedValueOnce(new Error('no activity'));
    await expect(shareCalendarFile('my-schedule.ics', 'x')).rejects.toThrow('no activity');
  });
});
