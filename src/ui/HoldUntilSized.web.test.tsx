/*
 * Draws the browser version of `HoldUntilSized` into the test page with `Image.getSize` replaced
 * by a recorder, so each test decides when a picture arrives, fails or stays silent. The
 * component's record of pictures already waited for lives as long as its module and cannot be
 * cleared from here. Each case therefore uses an address of its own: a repeated one would show its
 * content at once.
 */
import React, { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Image, Text } from 'react-native';

import { forgetPictureSizesInMemory } from '../data/pictureSizes';
import { HOLD_LIMIT_MS, HoldUntilSized } from './HoldUntilSized.web';

type SizeAnswer = { uri: string; arrived: (width: number, height: number) => void; failed: () => void };

// React's act() outside a testing library: the component is drawn into the page's document.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let asked: SizeAnswer[] = [];
let roots: Root[] = [];

beforeEach(() => {
  forgetPictureSizesInMemory();
  asked = [];
  // Nothing answers by itself: the callbacks wait in `asked` until a test calls them.
  jest.spyOn(Image, 'getSize').mockImplementation((uri, arrived, failed) => {
    asked.push({ uri, arrived, failed: () => failed?.(new Error('no picture')) });
  });
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the effect's cleanup clears its timer on
  // the clock that set it. A root that a test already took away is unmounted again here, which
  // does nothing.
  act(() => roots.forEach((root) => root.unmount()));
  roots = [];
  document.body.innerHTML = '';
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Draws content held for the picture at `uri`; answers a function that takes it away again. */
function drawn(uri: string, standIn?: React.ReactNode): { unmount(): void } {
  const root = createRoot(document.body.appendChild(document.createElement('div')));
  roots.push(root);
  act(() =>
    root.render(
      <HoldUntilSized uris={[uri]} standIn={standIn}>
        <Text>Content</Text>
      </HoldUntilSized>,
    ),
  );
  return { unmount: () => act(() => root.unmount()) };
}

const held = () => document.querySelector('[data-testid="held-for-pictures"]') !== null;
const shown = () => document.body.textContent?.includes('Content') ?? false;

describe('content held for its pictures in the browser', () => {
  test.each([
    ['arrives', 'https://pictures.test/arrives.png', (answer: SizeAnswer) => answer.arrived(600, 200)],
    [
      'fails (a missing banner, offline)',
      'https://pictures.test/missing.png',
      (answer: SizeAnswer) => answer.failed(),
    ],
  ])('a picture that %s holds the content once: its next draw shows at once', (_, uri, settle) => {
    const first = drawn(uri);
    expect(held()).toBe(true);
    expect(shown()).toBe(false);
    act(() => settle(asked[0]));
    expect(shown()).toBe(true);
    first.unmount();

    // A new root starts with fresh state, so only what the module or the size store kept can show
    // the content at once.
    drawn(uri);
    expect(shown()).toBe(true);
    expect(asked).toHaveLength(1);
  });

  test('a picture slower than the limit holds the content for the limit, once', () => {
    // The clock is replaced before drawing, because the effect sets its timer during the first
    // draw.
    jest.useFakeTimers();
    const uri = 'https://pictures.test/slow.png';
    const first = drawn(uri);
    act(() => jest.advanceTimersByTime(HOLD_LIMIT_MS - 1));
    expect(shown()).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toBe(true);
    first.unmount();

    drawn(uri);
    expect(shown()).toBe(true);
  });

  test('content that went before its picture settled is not held for it again', () => {
    const uri = 'https://pictures.test/left.png';
    // Unmounting clears the timer, but the late answer still marks the address as waited for.
    drawn(uri).unmount();
    act(() => asked[0].failed());

    drawn(uri);
    expect(shown()).toBe(true);
  });

  test('a stand-in given takes the content’s place while it is held', () => {
    drawn('https://pictures.test/stand-in.png', <Text>Loading convention...</Text>);
    expect(held()).toBe(false);
    expect(document.body.textContent).toBe('Loading convention...');
    act(() => asked[0].arrived(600, 200));
    expect(document.body.textContent).toBe('Content');
  });
});
