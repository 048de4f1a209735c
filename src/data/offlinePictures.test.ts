/*
 * Checks when the picture keeper hands a document's key pictures to the cache and when it stays
 * quiet. Each test gives it a mock in place of the platform cache, holds a series of fixture
 * documents and reads the mock's recorded calls. Documents that differ only in their hashtag carry
 * the same pictures, while another map address makes another set. The mock's promise decides
 * whether a set counts as kept, so tests of an outcome wait for it before going on.
 */
import { conventionDoc } from '../testing/fixtures';
import { pictureKeeper } from './offlinePictures';

const HEADER = 'https://pictures.test/header.png';
const MAP = 'https://pictures.test/map.png';
const OTHER_MAP = 'https://pictures.test/map-2.png';

/**
 * A zero timeout fires after the pending promise callbacks, so the keeper has dealt with an
 * outcome that is already decided.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the picture keeper', () => {
  test('hands a document’s pictures on once, however often that document or its equal is held', async () => {
    const keep = jest.fn().mockResolvedValue(true);
    const keeper = pictureKeeper(keep);
    keeper.hold(conventionDoc({ hashtag: 'stored' }));
    // Held again while the first hand is still being kept, and after.
    keeper.hold(conventionDoc({ hashtag: 'fetched' }));
    await settle();
    keeper.hold(conventionDoc({ hashtag: 'refreshed' }));
    // One call with one argument, the list of two addresses.
    expect(keep.mock.calls).toEqual([[[HEADER, MAP]]]);
  });

  test('a document with other pictures hands its own set on, and so does the first one again', () => {
    const keep = jest.fn().mockResolvedValue(true);
    const keeper = pictureKeeper(keep);
    keeper.hold(conventionDoc());
    keeper.hold(conventionDoc({ mapImageUrl: OTHER_MAP }));
    keeper.hold(conventionDoc());
    // The keeper remembers only the set handed last, so the first map counts as new when it
    // returns: three holds, three calls.
    expect(keep.mock.calls.map(([urls]) => urls[1])).toEqual([MAP, OTHER_MAP, MAP]);
  });

  test.each([
    ['some could not be kept (an offline start)', () => Promise.resolve(false)],
    ['the cache failed', () => Promise.reject(new Error('disk full'))],
  ])('a set that %s is handed again with the next document', async (_name, outcome) => {
    // The outcome is made only when keep is called, so the rejected promise gets its handler at
    // once.
    const keep = jest.fn().mockImplementationOnce(outcome).mockResolvedValue(true);
    const keeper = pictureKeeper(keep);
    keeper.hold(conventionDoc({ hashtag: 'stored' }));
    await settle();
    keeper.hold(conventionDoc({ hashtag: 'fetched' }));
    await settle();
    keeper.hold(conventionDoc({ hashtag: 'refreshed' }));
    expect(keep.mock.calls).toEqual([[[HEADER, MAP]], [[HEADER, MAP]]]);
  });

  test('a document that came while the failing try was out is tried at once, as the next document', async () => {
    // The placeholder is replaced as soon as the promise below is constructed, which lets the test
    // choose when the first try fails.
    let failFirst: (kept: boolean) => void = () => undefined;
    const keep = jest
      .fn()
      .mockReturnValueOnce(new Promise<boolean>((resolve) => (failFirst = resolve)))
      .mockResolvedValue(true);
    const keeper = pictureKeeper(keep);
    keeper.hold(conventionDoc({ hashtag: 'stored' }));
    keeper.hold(conventionDoc({ hashtag: 'fetched' }));
    expect(keep).toHaveBeenCalledTimes(1);
    failFirst(false);
    await settle();
    // No third document was held: the second one, noted during the first try, caused this call.
    expect(keep).toHaveBeenCalledTimes(2);
    // Kept now: no more tries.
    await settle();
    keeper.hold(conventionDoc({ hashtag: 'refreshed' }));
    expect(keep).toHaveBeenCalledTimes(2);
  });

  test('a failure told after another set was handed leaves that set handed', async () => {
    let failFirst: (kept: boolean) => void = () => undefined;
    const keep = jest
      .fn()
      .mockReturnValueOnce(new Promise<boolean>((resolve) => (failFirst = resolve)))
      .mockResolvedValue(true);
    const keeper = pictureKeeper(keep);
    keeper.hold(conventionDoc());
    keeper.hold(conventionDoc({ mapImageUrl: OTHER_MAP }));
    failFirst(false);
    await settle();
    // Had the late failure cleared the newer set's mark, this hold would hand the other map a
    // second time.
    keeper.hold(conventionDoc({ mapImageUrl: OTHER_MAP, hashtag: 'again' }));
    expect(keep.mock.calls.map(([urls]) => urls[1])).toEqual([MAP, OTHER_MAP]);
  });
});
