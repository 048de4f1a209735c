/*
 * Checks that keyPictures gives the header, the map and the banners in that order, drops repeats
 * and values that are not web addresses, and stops at the limit. Each table row lays its overrides
 * over the conventionDoc fixture and compares the whole list, so order counts as well as content.
 */
import { conventionDoc } from '../testing/fixtures';
import { keyPictures, MAX_KEY_PICTURES } from './keyPictures';

/**
 * Must equal the header address conventionDoc fills in, as rows that override just the promos
 * expect it back.
 */
const HEADER = 'https://pictures.test/header.png';
const MAP = 'https://pictures.test/map.png';

describe('the key pictures of a document', () => {
  test.each([
    [
      'the header, the map, then each banner',
      {
        promos: [
          { id: 1, imageUrl: 'https://pictures.test/p1.png' },
          { id: 2, imageUrl: 'https://pictures.test/p2.png' },
        ],
      },
      [HEADER, MAP, 'https://pictures.test/p1.png', 'https://pictures.test/p2.png'],
    ],
    ['a picture named twice, once', { mapImageUrl: HEADER, promos: [{ id: 1, imageUrl: HEADER }] }, [HEADER]],
    ['no banners', { promos: [] }, [HEADER, MAP]],
    [
      'only web addresses: an empty text, a data address, a path are left out',
      {
        headerImageUrl: '',
        mapImageUrl: 'data:image/png;base64,AAAA',
        promos: [
          { id: 1, imageUrl: '/images/p.png' },
          { id: 2, imageUrl: 'HTTP://pictures.test/P.PNG' },
        ],
      },
      ['HTTP://pictures.test/P.PNG'],
    ],
  ])('%s', (_name, overrides, expected) => {
    expect(keyPictures(conventionDoc(overrides))).toEqual(expected);
  });

  test(`at most ${MAX_KEY_PICTURES}, the header and the map first`, () => {
    const promos = Array.from({ length: 100 }, (_, i) => ({
      id: i,
      imageUrl: `https://pictures.test/p${i}.png`,
    }));
    // 102 candidates go in (header, map, 100 banners) and 40 come out, so the last one kept is
    // p37.
    const kept = keyPictures(conventionDoc({ promos }));
    expect(kept).toHaveLength(MAX_KEY_PICTURES);
    expect(kept.slice(0, 3)).toEqual([HEADER, MAP, 'https://pictures.test/p0.png']);
  });
});
