/*
 * Runs `documentTitle` through its fallbacks in turn: the header title, the route table's title,
 * then the app's name alone.
 */
import { documentTitle } from './documentTitle';

describe('the page title', () => {
  // The title `'  '` trims to nothing, so StaticMap falls back to MAP; Nowhere is no known route,
  // which leaves the bare name.
  test.each`
    options                     | route                      | expected
    ${{ title: 'MY SCHEDULE' }} | ${{ name: 'Schedule' }}    | ${'MY SCHEDULE · Brelvane'}
    ${{ title: 'FREE PLAY' }}   | ${{ name: 'Schedule' }}    | ${'FREE PLAY · Brelvane'}
    ${{}}                       | ${{ name: 'VendorsList' }} | ${'VENDORS · Brelvane'}
    ${{ title: '  ' }}          | ${{ name: 'StaticMap' }}   | ${'MAP · Brelvane'}
    ${undefined}                | ${{ name: 'Nowhere' }}     | ${'Brelvane'}
    ${undefined}                | ${undefined}               | ${'Brelvane'}
  `('$options on $route reads "$expected"', ({ options, route, expected }) => {
    expect(documentTitle(options, route)).toBe(expected);
  });
});
