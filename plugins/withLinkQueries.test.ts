// What the link-query plugin adds to the generated Android manifest and iOS Info.plist.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addLinkQueries, addQueriedSchemes } = require('./withLinkQueries') as {
  /**
   * The plugin is plain JavaScript loaded through `require`, so these signatures are the test's
   * own claim about it and the compiler does not check them against the plugin.
   */
  addLinkQueries: (manifest: Manifest) => Manifest;
  addQueriedSchemes: (plist: Record<string, unknown>) => Record<string, unknown>;
};

/**
 * An XML element in parsed form: its attributes sit under `$`, keyed by their full prefixed name
 * such as `android:name`.
 */
interface Named {
  $: Record<string, string>;
}
interface Intent {
  action?: Named[];
  category?: Named[];
  data?: Named[];
}
interface Manifest {
  manifest: { $: Record<string, string>; queries?: { intent?: Intent[] }[] };
}

// The query the generated manifest starts with: https links only.
function generated(): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [
        {
          intent: [
            {
              action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
              category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
              data: [{ $: { 'android:scheme': 'https' } }],
            },
          ],
        },
      ],
    },
  };
}

/**
 * Collects the schemes of the VIEW intents across all `queries` elements and keeps duplicates, so
 * a scheme declared twice shows up twice and fails the comparisons below.
 */
function viewSchemes(manifest: Manifest): string[] {
  return (manifest.manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? [])
      .filter((intent) => intent.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
      .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
  );
}

describe('link queries', () => {
  test('the manifest asks about http, https, mailto and tel addresses, each once', () => {
    const manifest = addLinkQueries(generated());
    // Sorted because the plugin appends what is missing after what is there: the raw order is
    // https, http, mailto, tel.
    assert.deepEqual(viewSchemes(manifest).sort(), ['http', 'https', 'mailto', 'tel']);
    // The new intents must join the existing `queries` element, not open a second one.
    assert.equal(manifest.manifest.queries?.length, 1);
  });

  test('web links are asked about as browsable, as the generated https query is', () => {
    const intents = addLinkQueries(generated()).manifest.queries?.[0].intent ?? [];
    const http = intents.find((intent) => intent.data?.[0].$['android:scheme'] === 'http');
    assert.deepEqual(http?.category, [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }]);
  });

  test('a manifest without queries gets them; running twice adds nothing more', () => {
    const bare: Manifest = { manifest: { $: {} } };
    const once = addLinkQueries(bare);
    // Counted before the second call, because `addLinkQueries` changes the manifest in place and
    // returns the same object; a later count of `once` would include anything the second run
    // added.
    const count = viewSchemes(once).length;
    assert.equal(count, 4);
    assert.equal(viewSchemes(addLinkQueries(once)).length, count);
  });

  test('iOS is told about mail and phone addresses, keeping the schemes it already had', () => {
    assert.deepEqual(addQueriedSchemes({}).LSApplicationQueriesSchemes, ['mailto', 'tel']);
    // Held schemes keep their order and come first; `tel` is already held, so only `mailto` is
    // appended.
    assert.deepEqual(
      addQueriedSchemes({ LSApplicationQueriesSchemes: ['tel', 'maps'] }).LSApplicationQueriesSchemes,
      ['tel', 'maps', 'mailto'],
    );
  });
});
