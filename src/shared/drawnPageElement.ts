// The element of a drawn page that holds its record, as the service writes it. Apart from the record's
// reading, which the app's start loads: only the service writes one.
import type { DrawnPage } from './drawnPage';
import { DRAWN_PAGE_ELEMENT_ID } from './drawnPageMark';

/**
 * The page's element holding the record: JSON that no script runs (the page's policy runs no script of
 * its own), written so that no text of the document can end the element.
 */
export function drawnPageElement(record: DrawnPage): string {
  const json = JSON.stringify(record)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `<script type="application/json" id="${DRAWN_PAGE_ELEMENT_ID}">${json}</script>`;
}
