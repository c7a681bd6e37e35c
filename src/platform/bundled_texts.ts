// The text assets the app ships. The page script's name is the asset's; its text is built from
// page_scripts/blob_to_base64.ts.
import { BLOB_TO_BASE64_SCRIPT } from '../generated/page_scripts';
import type { AssetReader } from './assets';

export const BUNDLED_TEXTS: Readonly<Record<string, string>> = {
  'assets/base64.js': BLOB_TO_BASE64_SCRIPT,
};

/** A reader over texts compiled into the bundle, keyed by asset name ("assets/base64.js"). */
export function bundledTextReader(texts: Readonly<Record<string, string>>): AssetReader {
  return {
    async readText(name) {
      const text = Object.prototype.hasOwnProperty.call(texts, name) ? texts[name] : undefined;
      if (typeof text !== 'string') throw new Error(`No text asset named ${name}`);
      return text;
    },
  };
}
