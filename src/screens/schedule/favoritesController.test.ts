/*
 * Drives a controller over a real FavoriteBook and AsyncStorage, with the reminder and redraw
 * callbacks replaced by recorders. Tests seed the stored list first, then build the controller,
 * load, and set or clear stars before or after the read completes. What they compare is the
 * recorded calls, the controller's list and what readFavorites gives back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { FavoriteBook } from '../../data/favoriteBook';
import { readFavorites } from '../../data/favorites';
import type { Event } from '../../shared/types';
import { FavoritesController } from './favoritesController';
import type { EventId } from './scheduleModel';

const event = (id: number): Event => ({
  id,
  title: `E${id}`,
  date: '2026-08-06',
  startTime: '10:00:00',
  startTime12: null,
  endTime12: null,
  eventTypes: [],
});

function setup(book = new FavoriteBook(1)) {
  const calls = {
    added: [] as EventId[],
    removed: [] as EventId[],
    changes: [] as [EventId[], boolean][],
  };
  const controller = new FavoritesController({
    book,
    addNotification: (e) => calls.added.push(e.id),
    removeNotification: (id) => calls.removed.push(id),
    // Copies the list at the moment of the call, so a later change to the same array could not
    // alter what was recorded.
    onChange: (list, rebuild) => calls.changes.push([[...list], rebuild]),
  });
  return { controller, calls, book };
}

/**
 * The 1 in the key has to match the number given to FavoriteBook and readFavorites. Await it
 * before loading, or the read may find nothing.
 */
const stored = (ids: EventId[]) => AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', JSON.stringify(ids));

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('stars after the stored list was read', () => {
  test('a star appends and schedules, an un-star cancels; the book keeps the list', async () => {
    await stored([12]);
    const { controller, calls } = setup();
    await controller.loadFavorites();
    controller.addFavorite(event(40));
    controller.setFavorite(event(12), false);
    expect(controller.favorites).toEqual([40]);
    expect(calls.added).toEqual([40]);
    expect(calls.removed).toEqual([12]);
    // Only the load's own answer asks for a rebuild here; both taps report the new list with
    // false.
    expect(calls.changes).toEqual([
      [[12], true],
      [[12, 40], false],
      [[40], false],
    ]);
    expect(await readFavorites(1)).toEqual([40]);
  });

  test('starring a starred event or un-starring an unstarred one does nothing at all', async () => {
    await stored([12]);
    const { controller, calls } = setup();
    await controller.loadFavorites();
    // setStar reports no change for either tap, so no reminder call follows, and the one recorded
    // change is the load's.
    controller.addFavorite(event(12));
    controller.removeFavorite(event(99));
    expect(calls).toMatchObject({ added: [], removed: [] });
    expect(calls.changes).toEqual([[[12], true]]);
  });

  test('a book another part of the app read first: the screen gets its list at once', async () => {
    await stored([5]);
    const book = new FavoriteBook(1);
    await book.load();
    // Star 6 is set before the controller subscribes, so it can reach the screen only through the
    // answer to loadFavorites.
    book.setStar(6, true);
    const { controller, calls } = setup(book);
    await controller.loadFavorites();
    expect(calls.changes).toEqual([[[5, 6], true]]);
  });
});

describe('stars set or cleared before the stored list was read', () => {
  test('their reminders are set at once; the read keeps both them and the stored stars', async () => {
    await stored([12, 8, 40]);
    const { controller, calls } = setup();
    // Left unawaited on purpose: the three taps below must land while the read is still under way.
    const loading = controller.loadFavorites();
    controller.addFavorite(event(7));
    controller.addFavorite(event(8));
    controller.removeFavorite(event(8));
    expect(controller.favorites).toEqual([7]);
    expect(calls.added).toEqual([7, 8]);
    expect(calls.removed).toEqual([8]);
    await loading;
    // Stored 12, 8, 40 loses 8, whose last tap cleared it, and gains 7 at the end.
    expect(controller.favorites).toEqual([12, 40, 7]);
    expect(calls.changes.at(-1)).toEqual([[12, 40, 7], true]);
    expect(await readFavorites(1)).toEqual([12, 40, 7]);
  });

  test('the merged list is still written when the screen closed before the read completed', async () => {
    await stored([12]);
    const { controller, calls } = setup();
    const loading = controller.loadFavorites();
    controller.addFavorite(event(7));
    controller.close();
    // Counted after close, so the early tap's own change is included and only the read's answer
    // could add to it.
    const changesBefore = calls.changes.length;
    await loading;
    expect(await readFavorites(1)).toEqual([12, 7]);
    expect(calls.changes).toHaveLength(changesBefore);
  });
});

describe("another device's changes", () => {
  test('rebuild the list and set no reminder here (the root gives those)', async () => {
    await stored([12]);
    const { controller, calls, book } = setup();
    await controller.loadFavorites();
    book.takeAnswer(
      [],
      [
        { eventId: 12, starred: false, changedAt: '2026-08-06T09:00:00.000Z' },
        { eventId: 30, starred: true, changedAt: '2026-08-06T09:01:00.000Z' },
      ],
    );
    // 12 goes and 30 comes in a single merged change, which the controller passes on with rebuild
    // true.
    expect(calls.changes.at(-1)).toEqual([[30], true]);
    expect(calls).toMatchObject({ added: [], removed: [] });
    controller.close();
    book.takeAnswer([], [{ eventId: 31, starred: true, changedAt: '2026-08-06T09:02:00.000Z' }]);
    // Still the list from before 31 arrived, because close ended the subscription.
    expect(calls.changes.at(-1)).toEqual([[30], true]);
  });
});
