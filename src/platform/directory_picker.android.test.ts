/*
 * Runs the Android picker against an in-memory directory, a map from file name to written text.
 * The mock functions make and read document URIs in the form documentName parses, so a save passes
 * through listing, naming, creating and writing, and the map shows the outcome.
 */
import { directoryPicker, documentName } from './directory_picker.android';

const MOCK_TREE = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';
const mockDoc = (name: string) =>
  `${MOCK_TREE}/document/primary%3ADownload%2F${encodeURIComponent(name)}`;

// The Storage Access Framework over an in-memory directory.
const mockFiles = new Map<string, string>();
// Jest hoists this call above the imports and lets its factory use outer variables only if their
// names begin with mock. They are read when the functions are called, by which time they are set.
jest.mock('expo-file-system/legacy', () => ({
  StorageAccessFramework: {
    requestDirectoryPermissionsAsync: jest.fn(async () => ({
      granted: true,
      directoryUri: MOCK_TREE,
    })),
    readDirectoryAsync: jest.fn(async () => [...mockFiles.keys()].map(mockDoc)),
    createFileAsync: jest.fn(async (_dir: string, name: string) => {
      mockFiles.set(name, '');
      return mockDoc(name);
    }),
    writeAsStringAsync: jest.fn(async (uri: string, contents: string) => {
      mockFiles.set(decodeURIComponent(uri).split('/').pop()!, contents);
    }),
  },
}));

beforeEach(() => mockFiles.clear());

// The name follows the last decoded slash, else the first colon; with neither, as in raw-name.txt,
// the whole segment counts.
it.each([
  [mockDoc('1700.pdf'), '1700.pdf'],
  [mockDoc('a (1).svg+xml'), 'a (1).svg+xml'],
  [`${MOCK_TREE}/document/primary%3A1700.pdf`, '1700.pdf'],
  ['content://provider/tree/x/document/raw-name.txt', 'raw-name.txt'],
])('%s names the document %s', (uri, name) => {
  expect(documentName(uri)).toBe(name);
});

it('saves base64 of the bytes and never over an existing file, even within one millisecond', async () => {
  mockFiles.set('1700.pdf', 'old');
  const directory = await directoryPicker.pickDirectory();
  expect(directory).toBe(MOCK_TREE);
  const bytes = new Uint8Array([37, 80, 68, 70]);
  // Both saves start before either ends. Without the queue, both would list only 1700.pdf and
  // choose 1700 (1).pdf.
  const saves = await Promise.all([
    directoryPicker.saveFile(MOCK_TREE, '1700.pdf', 'application/pdf', bytes),
    directoryPicker.saveFile(MOCK_TREE, '1700.pdf', 'application/pdf', bytes),
  ]);
  expect(saves).toEqual([mockDoc('1700 (1).pdf'), mockDoc('1700 (2).pdf')]);
  expect(Object.fromEntries(mockFiles)).toEqual({
    '1700.pdf': 'old',
    '1700 (1).pdf': 'JVBERg==',
    '1700 (2).pdf': 'JVBERg==',
  });
});
