/*
 * Checks when a memoized row draws again and what a tap on it hands over. Drawing is observed from
 * outside: the vendor's title is a getter that counts its reads, so a skipped draw leaves the
 * count unchanged.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { Vendor } from '../../shared/types';
import { VendorRow } from './VendorRow';

/** A vendor that counts how often a row reads its name, that is how often the row is drawn. */
function countedVendor(id: number): { vendor: Vendor; draws: () => number } {
  let reads = 0;
  const vendor = { id, description: 'Parts.' } as Vendor;
  // A getter replaces the plain field because the row reads the title while drawing; `enumerable`
  // keeps it looking like an ordinary property.
  Object.defineProperty(vendor, 'title', {
    enumerable: true,
    get: () => {
      reads += 1;
      return `Vendor ${id}`;
    },
  });
  return { vendor, draws: () => reads };
}

describe('VendorRow', () => {
  test('is drawn again only when its vendor or its displayVendor is replaced', () => {
    const first = countedVendor(1);
    const displayVendor = jest.fn();
    const view = render(<VendorRow vendor={first.vendor} displayVendor={displayVendor} />);
    const afterFirst = first.draws();
    // One draw may read the title more than once, so the counts are compared with each other, not
    // with a fixed number.
    expect(afterFirst).toBeGreaterThan(0);

    // Both props are the same references, so the memo's shallow comparison skips the draw.
    view.rerender(<VendorRow vendor={first.vendor} displayVendor={displayVendor} />);
    expect(first.draws()).toBe(afterFirst);

    // An equal but new record is another input.
    const copy = countedVendor(1);
    view.rerender(<VendorRow vendor={copy.vendor} displayVendor={displayVendor} />);
    expect(copy.draws()).toBeGreaterThan(0);

    const before = copy.draws();
    const otherHandler = jest.fn();
    view.rerender(<VendorRow vendor={copy.vendor} displayVendor={otherHandler} />);
    expect(copy.draws()).toBeGreaterThan(before);

    // The press must reach the newest handler; a callback kept from an earlier draw would call
    // `displayVendor` instead.
    fireEvent.press(screen.getByText('Vendor 1'));
    expect(otherHandler).toHaveBeenCalledWith(copy.vendor);
    expect(displayVendor).not.toHaveBeenCalled();
  });

  test('the name and the description are one touch target', () => {
    const { vendor } = countedVendor(3);
    const displayVendor = jest.fn();
    render(<VendorRow vendor={vendor} displayVendor={displayVendor} />);
    // The press starts on the description and must climb to the touchable that also holds the
    // name.
    fireEvent.press(screen.getByText('Parts.'));
    expect(displayVendor).toHaveBeenCalledTimes(1);
    expect(displayVendor).toHaveBeenCalledWith(vendor);
  });
});
