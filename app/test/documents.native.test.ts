/*
 * Checks how a phone fetches and opens a document: the file is downloaded into the cache under a
 * cleaned name, shown in the system's viewer if it can preview it, and otherwise handed to the
 * share sheet. The native modules are mocked, and downloaded() decides what the download yields.
 * Outcomes come back as an object with a kind, also on failure.
 */
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { localFileName, openDocument } from '../src/platform/documents.native';

jest.mock('../src/platform/documentPicker', () => ({ pickDocuments: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
// The classes are declared inside the factory because Jest lifts the call above the imports and
// does not let it use ordinary outer variables.
jest.mock('expo-file-system', () => {
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      // Joins strings and objects with a uri alike, so a path built from Paths.cache, a directory
      // and a file name can be compared as text.
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    create = jest.fn();
  }
  class File extends Directory {
    static downloadFileAsync = jest.fn();
  }
  return { Directory, File, Paths: { cache: { uri: 'file:///cache' } } };
});

const request = {
  url: 'https://service.test/tovira/public/files/5',
  headers: { Authorization: 'Bearer token-abc' },
};

/**
 * The returned file has the same uri whatever name was asked for, which is why the share test asks
 * for load.dwg but expects invoice.pdf to be shared.
 */
function downloaded(canPreview: boolean) {
  const file = {
    uri: 'file:///cache/documents/invoice.pdf',
    canPreview: jest.fn(async () => canPreview),
    preview: jest.fn(async () => undefined),
  };
  jest.mocked(File.downloadFileAsync).mockResolvedValue(file as unknown as File);
  return file;
}

afterEach(() => jest.clearAllMocks());

// Separators and characters such as ":" and "?" each become "_", so "../../etc/passwd" turns into
// one name without folders. Names that are blank or just ".." fall back to "document".
test.each([
  ['invoice.pdf', 'invoice.pdf'],
  ['../../etc/passwd', '.._.._etc_passwd'],
  ['a\\b:c?.txt', 'a_b_c_.txt'],
  ['  ', 'document'],
  ['..', 'document'],
])('the local name of %j is %j', (name, local) => {
  expect(localFileName(name)).toBe(local);
});

test("downloads with the token in the header and opens the system's viewer", async () => {
  const file = downloaded(true);
  expect(await openDocument(request, 'invoice.pdf')).toEqual({ kind: 'opened' });
  // The first recorded call is the right one because afterEach clears the calls of earlier tests.
  const [url, target, options] = jest.mocked(File.downloadFileAsync).mock.calls[0];
  expect(url).toBe(request.url);
  expect((target as unknown as { uri: string }).uri).toBe('file:///cache/documents/invoice.pdf');
  expect(options).toEqual({ headers: request.headers, idempotent: true });
  expect(file.preview).toHaveBeenCalled();
  expect(Sharing.shareAsync).not.toHaveBeenCalled();
});

test('a file no viewer takes goes to the share sheet', async () => {
  downloaded(false);
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
  expect(await openDocument(request, 'load.dwg')).toEqual({ kind: 'opened' });
  expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/documents/invoice.pdf', {
    dialogTitle: 'load.dwg',
  });
});

test('a download that fails is told in plain words, not thrown', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The technical error carries a status, but the expected message does not repeat it.
  jest.mocked(File.downloadFileAsync).mockRejectedValue(new Error('response has status: 404'));
  expect(await openDocument(request, 'invoice.pdf')).toEqual({
    kind: 'failed',
    message: 'The document could not be opened. Please try again.',
  });
});
