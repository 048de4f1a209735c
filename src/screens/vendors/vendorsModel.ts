// What the vendor screens show, worked out from the held document and the route parameters.
import { isSetId, sameId, type RecordId } from '../../data/ids';
import type { ConventionData, Sponsor, Vendor } from '../../shared/types';
import { addressScheme, openableAddress } from '../../shared/outsideAddress';
import { locationStyle, titleStyle, type LocationSizing } from '../../shared/detailsText';
// A vendor's paragraph is made as an event's is: the short text, a blank line, the long one.
import { descriptionText } from '../schedule/eventDetailsModel';

/** The vendors list's one section, which draws no header. */
export interface VendorSection {
  key: string;
  data: Vendor[];
}

/** One section with the vendors in the order the service sent them; a missing list is an empty one. */
export function processVendorSections(vendors: readonly Vendor[] | null | undefined): VendorSection[] {
  return [{ key: 'vendors', data: Array.isArray(vendors) ? [...vendors] : [] }];
}

export function keyExtractor(vendor: Vendor): string {
  return String(vendor.id);
}

export interface VendorDetailsParams {
  vendorInfo?: Vendor | null;
  vendorId?: RecordId | null;
}

/** The vendor to show: the one handed over, else the document's first vendor with the id; null when none. */
export function findVendor(
  params: VendorDetailsParams | undefined,
  apiData: Pick<ConventionData, 'vendors'> | null | undefined,
): Vendor | null {
  if (params?.vendorInfo) return params.vendorInfo;
  const id = params?.vendorId;
  const vendors = apiData?.vendors;
  if (!isSetId(id) || !Array.isArray(vendors)) return null;
  return vendors.find((vendor) => sameId(vendor.id, id)) ?? null;
}

/**
 * Size (before scaling) and line limit of the stand's text. Unlike events and games, whose stand text
 * steps down by its length on Android only, a vendor's steps down on every platform, with the steps
 * the shared rule takes on Android (over 30 units to 24 on 5 lines, over 4 to 32 on 3 lines).
 */
export function vendorLocationStyle(location: string | null | undefined): LocationSizing {
  return locationStyle(location, 'android', 24);
}

export interface VendorDetailsView {
  /** The vendor's name as sent: its picture's name for a screen reader. */
  title: string;
  /** The name over the header picture, in capitals. */
  name: string;
  nameSize: number;
  nameLetterSpacing: number;
  /** The paragraph under the picture, with its closing line break; empty when there is no text. */
  paragraph: string;
  location: string;
  locationSize: number;
  locationLines: number;
}

/** Texts and sizes (before scaling) of the details screen; the location rule is the same on every platform. */
export function vendorDetailsView(vendor: Vendor): VendorDetailsView {
  // A vendor always has a title; one that arrives without it shows no name rather than failing.
  const title = typeof vendor.title === 'string' ? vendor.title : '';
  const name = titleStyle(title);
  const text = descriptionText(vendor);
  const location = vendor.location ?? '';
  const place = vendorLocationStyle(location);
  return {
    title,
    name: title.toUpperCase(),
    nameSize: name.size,
    nameLetterSpacing: name.letterSpacing,
    paragraph: text !== '' ? `${text}\n` : '',
    location,
    locationSize: place.size,
    locationLines: place.lines,
  };
}

/**
 * A sponsor's picture as a screen reader names it: the site it opens (its host, or the mail or phone
 * address), since the document gives a sponsor no name; "Sponsor" when it opens nothing.
 */
export function sponsorLabel(sponsor: Pick<Sponsor, 'url'>): string {
  const address = typeof sponsor.url === 'string' ? openableAddress(sponsor.url) : null;
  if (address === null) return 'Sponsor';
  const scheme = addressScheme(address) as string;
  if (scheme === 'mailto' || scheme === 'tel') {
    const rest = address.slice(scheme.length + 1).split('?')[0];
    return rest !== '' ? rest : 'Sponsor';
  }
  try {
    return new URL(address).host || 'Sponsor';
  } catch {
    return 'Sponsor';
  }
}
