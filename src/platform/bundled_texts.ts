// The text assets the app ships. A page script in assets/ is bundled as its own text (see
// scripts/text_assets_babel_plugin.js), so the file stays the one source of what is injected.
import base64Script from '../../assets/base64.js';

import type { AssetReader } from './assets';

export const BUNDLED_TEXTS: Readonly<Record<string, string>> = {
  'assets/base64.js': base64Script,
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
