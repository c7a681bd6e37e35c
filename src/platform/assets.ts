// Asset reader: the text of one of the app's own assets.

export interface AssetReader {
  readText(name: string): Promise<string>;
}

export const assetReader: AssetReader = {
  async readText(name) {
    throw new Error(`No asset reader on this platform: ${name}`);
  },
};
