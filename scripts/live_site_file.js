// @ts-check
// The stand-in for src/platform/web_view/web/live_site.ts that a preview of a live site compiles
// in (metro.config.js): CORVANE_LIVE_SITE names the site's origin, which the engine maps onto the
// preview's own.
const path = require('path');

const { ROOT, generatedFile } = require('./generated_file');
const SOURCE = path.join(ROOT, 'src', 'platform', 'web_view', 'web', 'live_site.ts');

/**
 * Writes the stand-in for the origin (once per origin) and gives its path; none without one.
 * @param {string | undefined} origin
 */
function liveSiteFileFor(origin) {
  if (!origin) return undefined;
  const text =
    '// Generated for the preview of a live site by scripts/live_site_file.js.\n' +
    `exports.LIVE_SITE_ORIGIN = ${JSON.stringify(new URL(origin).origin)};\n`;
  return generatedFile('live-site', text);
}

module.exports = { SOURCE, liveSiteFileFor };
