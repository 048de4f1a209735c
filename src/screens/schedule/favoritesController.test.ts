import AsyncStorage from '@react-native-async-storage/async-storage';

import { persistFavorites, readFavorites } from '../../data/favorites';
import type { Event } from '../../shared/types';
import { FavoritesController, type FavoritesDeps } from './favoritesController';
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

function setup(read: () => Promise<EventId[] | null>) {
  const calls = {
    persisted: [] as EventId[][],
    added: [] as EventId[],
    removed: [] as EventId[],
    changes: [] as [EventId[], boolean][],
  };
  const deps: FavoritesDeps = {
    read,
    persist: (list) => calls.persisted.push([...list]),
    addNotification: (e) => calls.added.push(e.id),
    removeNotification: (id) => calls.removed.push(id),
    onChange: (list, fromStore) => calls.changes.push([[...list], fromStore]),
  };
  return { controller: new FavoritesController(deps), calls };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('stars after the stored list was read', () => {
  test('a star appends, schedules and writes the whole list; an un-star cancels and writes', async () => {
    const { controller, calls } = setup(async () => [12]);
    await controller.loadFavorites();
    controller.addFavorite(event(40));
    controller.setFavorite(event(12), false);
    expect(controller.favorites).toEqual([40]);
    expect(calls.added).toEqual([40]);
    expect(calls.removed).toEqual([12]);
    expect(calls.persisted).toEqual([[12, 40], [40]]);
  });

  test('starring a starred event or un-starring an unstarred one does nothing at all', async () => {
    const { controller, calls } = setup(async () => [12]);
    await controller.loadFavorites();
    controller.addFavorite(event(12));
    controller.removeFavorite(event(99));
    expect(calls).toMatchObject({ persisted: [], added: [], removed: [] });
    expect(calls.changes).toEqual([[[12], true]]);
  });

  test('nothing stored: the list stays empty and no redraw is asked', async () => {
    const { controller, calls } = setup(async () => null);
    await controller.loadFavorites();
    expect(controller.isLoaded).toBe(true);
    expect(calls.changes).toEqual([]);
  });
});

describe('stars set or cleared before the stored list was read', () => {
  test('nothing is written early; the read merges both and writes the merged list once', async () => {
    const read = deferred<EventId[] | null>();
    const { controller, calls } = setup(() => read.promise);
    const loading = controller.loadFavorites();
    controller.addFavorite(event(7));
    controller.addFavorite(event(8));
    controller.removeFavorite(event(8));
    expect(controller.favorites).toEqual([7]);
    expect(calls.persisted).toEqual([]);
    expect(calls.added).toEqual([7, 8]);
    expect(calls.removed).toEqual([8]);

    read.resolve([12, 8, 40]);
    await loading;
    expect(controller.favorites).toEqual([12, 40, 7]);
    expect(calls.persisted).toEqual([[12, 40, 7]]);
    expect(calls.changes.at(-1)).toEqual([[12, 40, 7], true]);
  });

  test('the merged list is still written when the screen closed before the read completed', async () => {
    const read = deferred<EventId[] | null>();
    const { controller, calls } = setup(() => read.promise);
    const loading = controller.loadFavorites();
    controller.addFavorite(event(7));
    controller.close();
    const changesBefore = calls.changes.length;
    read.resolve([12]);
    await loading;
    expect(calls.persisted).toEqual([[12, 7]]);
    expect(calls.changes).toHaveLength(changesBefore);
  });

  test('against the real store: an early star neither is lost nor wipes the stored favourites', async () => {
    await AsyncStorage.clear();
    persistFavorites(1, [12, 40]);
    const { controller } = setup(() => readFavorites(1));
    const realDeps = controller as unknown as { deps: FavoritesDeps };
    realDeps.deps.persist = (list) => persistFavorites(1, list);
    const loading = controller.loadFavorites();
    controller.addFavorite(event(7));
    await loading;
    expect(await readFavorites(1)).toEqual([12, 40, 7]);
  });
});
