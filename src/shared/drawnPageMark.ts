// What tells a page drawn by the service from the build's own page: the element holding the drawn
// page's record. The app's start looks for it before anything else, so it is kept apart from the
// record's format and its reading, which load only on a drawn page.

/** The id of a drawn page's record element. */
export const DRAWN_PAGE_ELEMENT_ID = 'app-drawn';
