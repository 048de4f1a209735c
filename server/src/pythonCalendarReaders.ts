// For the tests: an iCalendar text read by two more independent readers, Debian's python3-icalendar
// and python3-vobject, into the same plain records as calendarReading.ts makes with ical.js.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** What each reader takes from one event. */
export interface ReaderEvent {
  uid: string;
  summary: string;
  location: string | null;
  description: string | null;
  /**
   * "2026-08-08" for a day, "2026-08-08T09:30:00" for a floating time, "2026-08-08T16:30:00Z" for
   * one in UTC (as ical.js writes them).
   */
  start: string;
  end: string | null;
}

/** Debian's interpreter, where its packages are: not whatever python3 comes first on PATH. */
const PYTHON = '/usr/bin/python3';

const SCRIPT = String.raw`
import json, sys
text = sys.stdin.read()

import datetime
def when(value):
    if value is None:
        return None
    if isinstance(value, datetime.datetime) and value.tzinfo is not None:
        if value.utcoffset() != datetime.timedelta(0):
            return value.isoformat()
        return value.replace(tzinfo=None).isoformat() + 'Z'
    return value.isoformat()

import icalendar
calendar = icalendar.Calendar.from_ical(text)
def icalendar_text(event, name):
    return str(event[name]) if name in event else None
read_icalendar = [
    {
        'uid': str(event['uid']),
        'summary': str(event['summary']),
        'location': icalendar_text(event, 'location'),
        'description': icalendar_text(event, 'description'),
        'start': when(event.decoded('dtstart')),
        'end': when(event.decoded('dtend')) if 'dtend' in event else None,
    }
    for event in calendar.walk('VEVENT')
]

import vobject
card = vobject.readOne(text)
def vobject_value(event, name):
    return event.contents[name][0].value if name in event.contents else None
read_vobject = [
    {
        'uid': event.uid.value,
        'summary': event.summary.value,
        'location': vobject_value(event, 'location'),
        'description': vobject_value(event, 'description'),
        'start': when(event.dtstart.value),
        'end': when(vobject_value(event, 'dtend')),
    }
    for event in card.contents.get('vevent', [])
]

print(json.dumps({'name': [calendar.name, card.name], 'icalendar': read_icalendar, 'vobject': read_vobject}))
`;

/** Why the readers cannot run here; undefined when they can. */
export function pythonReadersMissing(): string | undefined {
  if (!existsSync(PYTHON))
    return `${PYTHON} is missing: install Debian's python3-icalendar and python3-vobject`;
  try {
    execFileSync(PYTHON, ['-c', 'import icalendar, vobject'], { stdio: 'ignore' });
    return undefined;
  } catch {
    return 'python3-icalendar or python3-vobject is missing: apt-get install python3-icalendar python3-vobject';
  }
}

/** Skipped with a reason where the readers are missing, except under CI, where that is a failure. */
export function pythonReadersSkip(): string | false {
  const missing = pythonReadersMissing();
  if (!missing) return false;
  const ci = process.env.CI;
  if (ci && ci !== 'false' && ci !== '0') return false;
  return `independent calendar readers skipped: ${missing}`;
}

/** The calendar as both readers see it; throws when either refuses the text. */
export function readWithPython(ics: string): {
  names: string[];
  icalendar: ReaderEvent[];
  vobject: ReaderEvent[];
} {
  const missing = pythonReadersMissing();
  if (missing) throw new Error(missing);
  const output = execFileSync(PYTHON, ['-c', SCRIPT], { input: ics, encoding: 'utf8' });
  const read = JSON.parse(output) as { name: string[]; icalendar: ReaderEvent[]; vobject: ReaderEvent[] };
  return { names: read.name, icalendar: read.icalendar, vobject: read.vobject };
}
