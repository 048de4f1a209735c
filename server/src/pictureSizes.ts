// The sizes of the pictures that documents name, as far as the service knows them, so that a page it
// draws gives every picture its box before the picture arrives: its own sample pictures, measured as
// they are drawn, and the pictures an import could read (kept in the database beside the documents).
// A picture whose size is not known is simply not named: the app then waits for it as before.
import { pictureDimensions } from '../../src/shared/pictureDimensions';
import type { SamplePicture } from './samplePictures';
import type { PictureSize, Store } from './store';

export class PictureSizes {
  private readonly samples = new Map<string, [number, number]>();

  /** `samples` are the service's own pictures, served under `publicUrl`/images/. */
  constructor(
    samples: ReadonlyMap<string, SamplePicture>,
    publicUrl: string,
    private readonly store: Pick<Store, 'pictureSizes'>,
  ) {
    const base = `${publicUrl.replace(/\/+$/, '')}/images/`;
    for (const [name, picture] of samples) {
      const size = pictureDimensions(picture.png);
      if (size) this.samples.set(`${base}${name}`, [size.width, size.height]);
    }
  }

  /**
   * The known sizes of these pictures, in their order; unknown ones are left out. The database is
   * asked only for those that are not the service's own; when it cannot be reached, those are unknown.
   */
  async sizesOf(uris: readonly string[]): Promise<PictureSize[]> {
    const others = uris.filter((uri) => !this.samples.has(uri));
    const kept = new Map<string, [number, number]>();
    if (others.length > 0) {
      try {
        for (const [uri, width, height] of await this.store.pictureSizes(others))
          kept.set(uri, [width, height]);
      } catch {
        // The page is drawn all the same; those pictures wait in the browser as before.
      }
    }
    const sizes: PictureSize[] = [];
    for (const uri of uris) {
      const size = this.samples.get(uri) ?? kept.get(uri);
      if (size) sizes.push([uri, size[0], size[1]]);
    }
    return sizes;
  }
}
