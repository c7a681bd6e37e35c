/*
 * Checks that the asset reader answers known names only.
 */
import { BLOB_TO_BASE64_SCRIPT } from '../generated/page_scripts';
import { assetReader } from './assets.android';

it('reads the page script as its built text, and no other name', async () => {
  await expect(assetReader.readText('assets/base64.js')).resolves.toBe(BLOB_TO_BASE64_SCRIPT);
  await expect(assetReader.readText('assets/missing.js')).rejects.toThrow('No text asset');
  // An inherited name must be refused like an unknown one, not answered with the object's method.
  await expect(assetReader.readText('toString')).rejects.toThrow('No text asset');
});
