// @ts-check
// The stand-in for src/registrable_domain.ts that app bundles compile in (metro.config.js): the
// settings table fixes the site, so the public-suffix answer for its host is looked up here, at
// build time, and the app carries that one answer instead of the whole list.
const fs = require('fs');
const path = require('path');
const { getDomain } = require('tldts');

const { ROOT, generatedFile } = require('./generated_file');
const SOURCE = path.join(ROOT, 'src', 'registrable_domain.ts');

/** @param {string} settingsFile */
function siteHost(settingsFile) {
  try {
    const table = JSON.parse(fs.readFileSync(settingsFile, 'utf8'));
    return new URL(table.app_url).hostname;
  } catch {
    // The settings check reports an unreadable table or address; the app then has no site host.
    return '';
  }
}

/**
 * Writes the stand-in for the table (once per answer) and gives its path.
 * @param {string} settingsFile
 */
function registrableDomainFileFor(settingsFile) {
  const host = siteHost(settingsFile);
  /** @type {Record<string, string | null>} */
  const known = {};
  if (host !== '') known[host] = getDomain(host, { allowPrivateDomains: true });
  const text =
    '// Generated from the settings table by scripts/registrable_domain_file.js.\n' +
    `const KNOWN = ${JSON.stringify(known)};\n` +
    'exports.registrableDomain = (host) =>\n' +
    '  Object.prototype.hasOwnProperty.call(KNOWN, host) ? KNOWN[host] : null;\n';
  return generatedFile('registrable-domain', text);
}

module.exports = { SOURCE, registrableDomainFileFor };
