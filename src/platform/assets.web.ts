/*
 * Serves text assets in the browser from strings compiled into the bundle.
 */
import type { AssetReader } from './assets';
import { BUNDLED_TEXTS, bundledTextReader } from './bundled_texts';

export const assetReader: AssetReader = bundledTextReader(BUNDLED_TEXTS);
