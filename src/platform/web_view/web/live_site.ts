// The live site's origin when the web preview serves that site through its own origin (npm start
// with a live site). The build puts its own file in this one's place (scripts/live_site_file.js);
// every other build has none.
export const LIVE_SITE_ORIGIN: string | null = null;
