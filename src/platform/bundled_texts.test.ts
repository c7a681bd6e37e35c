import { readFileSync } from 'node:fs';
import path from 'node:path';

import { assetReader } from './assets.android';

it('reads the page script as the text of its file, and no other name', async () => {
  const file = readFileSync(path.join(__dirname, '../../assets/base64.js'), 'utf8');
  await expect(assetReader.readText('assets/base64.js')).resolves.toBe(file);
  await expect(assetReader.readText('assets/missing.js')).rejects.toThrow('No text asset');
  await expect(assetReader.readText('toString')).rejects.toThrow('No text asset');
});
