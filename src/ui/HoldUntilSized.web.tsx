import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { knownPictureSize, rememberPictureSize } from '../data/pictureSizes';
import type { HoldUntilSizedProps } from './HoldUntilSized';

/** The longest the content waits for its pictures; past it, it draws and lets them move it. */
export const HOLD_LIMIT_MS = 3000;

// Pictures this page has already waited for, whatever came of it (arrived, failed, too slow): content
// is held for a picture once, so a banner that is missing or offline does not blank a list again at
// each of its draws (each schedule tab draws a list of its own).
const waitedFor = new Set<string>();

function unsized(uris: HoldUntilSizedProps['uris']): string[] {
  return uris.filter(
    (uri): uri is string =>
      typeof uri === 'string' && uri !== '' && knownPictureSize(uri) === null && !waitedFor.has(uri),
  );
}

/**
 * Draws its content once every picture's box is known: at once when each was drawn before (its size is
 * kept) or was waited for before, else when each has arrived or failed, or after `HOLD_LIMIT_MS`.
 * Content that appears whole moves nothing; content drawn before its pictures would be pushed down as
 * each arrives.
 */
export function HoldUntilSized({ uris, children, standIn }: HoldUntilSizedProps) {
  const [pending] = useState(() => unsized(uris));
  const [ready, setReady] = useState(pending.length === 0);

  useEffect(() => {
    if (ready) return undefined;
    let active = true;
    let left = pending.length;
    const finish = () => {
      // Past the limit, a picture still on its way counts as waited for too.
      for (const uri of pending) waitedFor.add(uri);
      if (active) setReady(true);
      active = false;
    };
    // Kept also when the content has gone meanwhile: its next draw need not wait for this picture.
    const settled = (uri: string) => {
      waitedFor.add(uri);
      left -= 1;
      if (left === 0) finish();
    };
    const timer = setTimeout(finish, HOLD_LIMIT_MS);
    for (const uri of pending) {
      Image.getSize(
        uri,
        (width, height) => {
          rememberPictureSize(uri, { width, height });
          settled(uri);
        },
        () => settled(uri),
      );
    }
    return () => {
      active = false;
      clearTimeout(timer);
    };
    // Held once, for the pictures of the first draw: a later change never hides the content again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The stand-in takes the room the content will, so what follows it (a location fixed at the
  // bottom) stays where it will be.
  if (ready) return <>{children}</>;
  return standIn ?? <View testID="held-for-pictures" style={styles.standIn} />;
}

const styles = StyleSheet.create({ standIn: { flex: 1 } });
