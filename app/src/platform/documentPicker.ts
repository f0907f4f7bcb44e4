import * as DocumentPicker from 'expo-document-picker';

import type { FilePart } from '../shared/FilePart';

export type DocumentPick =
  | { kind: 'picked'; files: FilePart[] }
  | { kind: 'cancelled' }
  | { kind: 'failed'; message: string };

/**
 * Lets the shipper pick one or more files of any type. The library serves phone and browser
 * alike: in a browser each file also carries the picked file itself, which an upload needs.
 */
export async function pickDocuments(): Promise<DocumentPick> {
  try {
    const result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      multiple: true,
      copyToCacheDirectory: true,
    });
    if (result.canceled) return { kind: 'cancelled' };
    return {
      kind: 'picked',
      files: result.assets.map((asset) => ({
        uri: asset.uri,
        name: asset.name,
        mimeType: asset.mimeType ?? '',
        file: asset.file,
      })),
    };
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}
