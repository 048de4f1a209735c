import React, { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { FitText } from './FitText.web';
import { fitFontSize } from './fitSize';

// React's act() outside a testing library: the texts are drawn into the page's document.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The page's layout, as small as the fitting needs: every text box is BOX_WIDTH wide and its text
// runs CHAR_WIDTH of the font size per letter. A read after a style has changed is a layout of the
// page, which the browser makes then and there: those are counted.
const BOX_WIDTH = 100;
const CHAR_WIDTH = 0.5;
const BASE = 20;
// The face the texts are drawn in: its letters' width, which a face arriving late changes.
let charWidth = CHAR_WIDTH;

let layouts = 0;
let lastStyles = '';

function readLayout(): void {
  const styles = Array.from(document.querySelectorAll('[style]'), (element) =>
    element.getAttribute('style'),
  ).join('|');
  if (styles !== lastStyles) layouts += 1;
  lastStyles = styles;
}

function textWidth(node: HTMLElement): number {
  const size = parseFloat(node.style.fontSize) || BASE;
  return (node.textContent ?? '').length * size * charWidth;
}

const saved: [object, string, PropertyDescriptor | undefined][] = [];
function define(target: object, name: string, get: (this: HTMLElement) => number): void {
  saved.push([target, name, Object.getOwnPropertyDescriptor(target, name)]);
  Object.defineProperty(target, name, { configurable: true, get });
}

let roots: Root[] = [];

beforeAll(() => {
  define(HTMLElement.prototype, 'clientWidth', function () {
    readLayout();
    return BOX_WIDTH;
  });
  define(HTMLElement.prototype, 'scrollWidth', function () {
    readLayout();
    return Math.ceil(Math.max(BOX_WIDTH, textWidth(this)));
  });
  define(HTMLElement.prototype, 'offsetWidth', () => BOX_WIDTH);
  // The text's line boxes and the element's, to the fraction of a pixel that scroll sizes round away.
  const boxes: [object, string][] = [
    [Range.prototype, 'getClientRects'],
    [HTMLElement.prototype, 'getBoundingClientRect'],
  ];
  for (const [target, name] of boxes)
    saved.push([target, name, Object.getOwnPropertyDescriptor(target, name)]);
  Range.prototype.getClientRects = function (this: Range) {
    const node = this.startContainer as HTMLElement;
    readLayout();
    const width = textWidth(node);
    return [{ left: 0, right: width, width }] as unknown as DOMRectList;
  };
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    readLayout();
    return { left: 0, right: BOX_WIDTH, width: BOX_WIDTH } as DOMRect;
  };
  // The element's layout is told as the browser tells it: through a resize observer.
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = class {
    constructor(private readonly told: (entries: { target: Element }[]) => void) {}
    observe(target: Element) {
      this.told([{ target }]);
    }
    unobserve() {}
    disconnect() {}
  };
});

afterAll(() => {
  for (const [target, name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(target, name, descriptor);
    else delete (target as Record<string, unknown>)[name];
  }
});

afterEach(() => {
  charWidth = CHAR_WIDTH;
  delete (document as { fonts?: unknown }).fonts;
  act(() => roots.forEach((root) => root.unmount()));
  roots = [];
  document.body.innerHTML = '';
});

/** Draws the texts side by side in one commit, as a tab strip draws its labels, and lets them fit. */
async function drawn(texts: string[]): Promise<HTMLElement[]> {
  const root = createRoot(document.body.appendChild(document.createElement('div')));
  roots.push(root);
  act(() =>
    root.render(
      <>
        {texts.map((text) => (
          <FitText key={text} testID={text} style={{ fontSize: BASE }} numberOfLines={1}>
            {text}
          </FitText>
        ))}
      </>,
    ),
  );
  layouts = 0;
  // The widths are told a moment after the commit (measured in a timer); the fitting follows them.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return texts.map((text) => document.querySelector(`[data-testid="${text}"]`) as HTMLElement);
}

describe('shrink-to-fit texts in the browser', () => {
  test('texts laid out together are fitted together: one layout a round of tries, each its own size', async () => {
    const texts = ['SHORT', 'TOURNAMENTS', 'WORKSHOPS AND MORE'];
    const elements = await drawn(texts);
    const alone = (text: string) =>
      fitFontSize(BASE, 0.5, (size) => text.length * size * CHAR_WIDTH <= BOX_WIDTH);
    expect(elements.map((element) => parseFloat(element.style.fontSize))).toEqual(texts.map(alone));
    expect(alone('SHORT')).toBe(BASE);
    expect(alone('WORKSHOPS AND MORE')).toBeLessThan(alone('TOURNAMENTS'));
    // The wanted sizes tried at once, then the two that shrink halve their ranges together (eight
    // halvings): fitted one after another, they would make the page lay out 19 times or more.
    expect(layouts).toBe(9);
  });

  test('the texts are left as drawn while sizes are tried: words may break again, and no tried size stays', async () => {
    const [fits, shrinks] = await drawn(['SHORT', 'TOURNAMENTS']);
    for (const element of [fits, shrinks]) {
      expect(element.style.overflowWrap).not.toBe('normal');
      expect(element.style.wordBreak).not.toBe('normal');
    }
    expect(parseFloat(fits.style.fontSize)).toBe(BASE);
  });

  test('a face the fitting itself sent for is fitted again once it is in, though no event tells it', async () => {
    // As WebKit may do: nothing is loading when the texts are drawn; the first read of their boxes
    // sends for the face, and its arrival makes the letters wider without a loadingdone event.
    let arrived = () => {};
    let status = 'loaded';
    let ready: Promise<unknown> = Promise.resolve();
    const fonts = {
      get status() {
        if (layouts > 0 && status === 'loaded' && charWidth === CHAR_WIDTH) {
          status = 'loading';
          ready = new Promise<void>((resolve) => {
            arrived = () => {
              charWidth = CHAR_WIDTH * 1.3;
              status = 'loaded';
              resolve();
            };
          });
        }
        return status;
      },
      get ready() {
        return ready;
      },
      addEventListener: () => {},
      removeEventListener: () => {},
    };
    Object.defineProperty(document, 'fonts', { configurable: true, value: fonts });
    const [label] = await drawn(['WORKSHOPS']);
    const inStandIn = parseFloat(label.style.fontSize);
    await act(async () => arrived());
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    const fitted = fitFontSize(BASE, 0.5, (size) => 'WORKSHOPS'.length * size * charWidth <= BOX_WIDTH);
    expect(fitted).toBeLessThan(inStandIn);
    expect(parseFloat(label.style.fontSize)).toBe(fitted);
  });
});
