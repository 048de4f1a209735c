import type { ConventionData } from '../../data/types';

/**
 * Whether a refresh answer can replace the document on display. The root takes any value, so an
 * answer that is not a convention document (an empty body, a list, a text) would leave every screen
 * without its data; such an answer is dropped and the current document stays.
 */
export function isRefreshedDocument(value: unknown): value is ConventionData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
