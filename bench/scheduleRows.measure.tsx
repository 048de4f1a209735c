// Measures, for the schedule benchmark, how many rows one star toggle redraws on a 1 000-event tab.
import type { RouteProp } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import React from 'react';

import type { RootStackParamList } from '../src/app/routes';
import type { Event } from '../src/shared/types';
import { ScheduleScreen } from '../src/screens/schedule/ScheduleScreen';
import {
  fakeNavigation,
  fakeScreenProps,
  sampleDocument,
  sampleEvent,
} from '../src/screens/schedule/testing/fakes';

jest.mock('../src/screens/schedule/EventReminders', () => ({
  addNotification: jest.fn(),
  removeNotification: jest.fn(),
}));

/**
 * One event id per row draw. The `mock` prefix is what lets Jest's hoisted factory below refer to
 * a variable outside itself.
 */
const mockDraws: string[] = [];
jest.mock('../src/screens/schedule/EventRow', () => {
  const actual = jest.requireActual('../src/screens/schedule/EventRow');
  const React = jest.requireActual('react');
  // `EventRow` is a memo component, and `.type` is the function inside it. Wrapping that function
  // counts real draws only; the new memo skips rows whose props are shallowly equal.
  const Inner = actual.EventRow.type;
  function Counted(props: { event: { id: number } }) {
    mockDraws.push(String(props.event.id));
    return React.createElement(Inner, props);
  }
  return { EventRow: React.memo(Counted) };
});

const ROWS = 1_000;
const TOGGLES = 10;

test('star toggles on a 1 000-event tab', async () => {
  // `performance` stays real, since a faked clock would stand still during a press and report 0
  // ms.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'performance'] });
  const events: Event[] = Array.from({ length: ROWS }, (_, i) =>
    sampleEvent(i + 1, { date: '2026-08-06', eventTypes: [{ name: 'games' }] }),
  );
  const params = { scheduleFilter: 'games' };
  const route = { key: 'Schedule-1', name: 'Schedule', params } as RouteProp<RootStackParamList, 'Schedule'>;
  render(
    <ScheduleScreen
      navigation={fakeNavigation<'Schedule'>(params)}
      route={route}
      screenProps={fakeScreenProps(sampleDocument(events))}
    />,
  );
  // Lets timers queued by the first render run now, so their draws are not counted against the
  // first toggle.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  // A row drawn twice while mounting counts once.
  const mounted = new Set(mockDraws).size;

  const redrawn: number[] = [];
  let elapsed = 0;
  for (let i = 0; i < TOGGLES; i++) {
    // Ids run 1 to 5 twice: i = 0 and i = 5 both press row 1.
    const id = (i % 5) + 1;
    mockDraws.length = 0;
    const start = performance.now();
    fireEvent.press(screen.getByTestId(`event-star-${id}`));
    elapsed += performance.now() - start;
    redrawn.push(mockDraws.length);
    // A wrong draw fails the test before the results file is written.
    expect(mockDraws).toEqual([String(id)]);
  }
  writeFileSync(
    process.env.BRELVANE_BENCH_OUT ?? 'bench/output/schedule-rows.json',
    JSON.stringify({ rows: ROWS, mounted, toggles: TOGGLES, redrawn, msPerToggle: elapsed / TOGGLES }),
  );
});
