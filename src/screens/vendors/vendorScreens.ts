// The vendors' and sponsors' screens. The venue map is not among them: its pan-and-zoom libraries are
// most of its weight, and it is loaded through a bundle of its own.
export { SponsorsScreen } from './SponsorsScreen';
export { VendorDetailsScreen } from './VendorDetailsScreen';
export { VendorsListScreen } from './VendorsListScreen';
