// Where the engines' visitor is: at the sample convention, whose document names this zone. The
// service draws each page in the zone its document names, so a browser there takes the drawn page
// over as it stands (one elsewhere would draw its own first frame over it).
export const VISITOR_ZONE = 'America/Los_Angeles';
