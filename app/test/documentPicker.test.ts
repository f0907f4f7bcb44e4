import { DOCUMENT_TYPES } from '@tovira/contract/documentTypes';
import * as DocumentPicker from 'expo-document-picker';

import { pickDocuments } from '../src/platform/documentPicker';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

test('the picker offers the documents the service takes, and nothing else', async () => {
  jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({ canceled: true, assets: null });
  expect(await pickDocuments()).toEqual({ kind: 'cancelled' });
  const [options] = jest.mocked(DocumentPicker.getDocumentAsync).mock.calls[0];
  const offered = [options?.type ?? []].flat();
  expect(offered).toEqual(expect.arrayContaining(Object.keys(DOCUMENT_TYPES)));
  for (const never of ['*/*', 'text/html', 'image/svg+xml', 'application/zip']) {
    expect(offered).not.toContain(never);
  }
  expect(offered.every((type) => type in DOCUMENT_TYPES)).toBe(true);
  expect(options?.multiple).toBe(true);
});
