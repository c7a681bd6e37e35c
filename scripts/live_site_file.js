// The stand-in for src/platform/web_view/web/live_site.ts that a preview of a live site compiles
// in (metro.config.js): CORVANE_LIVE_SITE names the site's origin, which the engine maps onto the
// preview's own.
/* global __dirname */
const { createHash } = require('crypto');
const fs = require('fs');
const path = require('path');

const ROOT = path.resolve(__dirname, '..');
const SOURCE = path.join(ROOT, 'src', 'platform', 'web_view', 'web', 'live_site.ts');

/** Writes the stand-in for the origin (once per origin) and gives its path; none without one. */
function liveSiteFileFor(origin) {
  if (!origin) return undefined;
  const text =
    '// Generated for the preview of a live site by scripts/live_site_file.js.\n' +
    `exports.LIVE_SITE_ORIGIN = ${JSON.stringify(new URL(origin).origin)};\n`;
  const key = createHash('sha1').update(text).digest('hex').slice(0, 12);
  const file = path.join(ROOT, 'build', 'live-site', `${key}.js`);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  return file;
}

module.exports = { SOURCE, liveSiteFileFor };
