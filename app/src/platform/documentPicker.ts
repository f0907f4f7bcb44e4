import { DOCUMENT_TYPES } from '@tovira/contract/documentTypes';
import * as DocumentPicker from 'expo-document-picker';
import { Platform } from 'react-native';

import type { FilePart } from '../shared/FilePart';

export type DocumentPick =
  | { kind: 'picked'; files: FilePart[] }
  | { kind: 'cancelled' }
  | { kind: 'failed'; message: string };

/**
 * What the picker offers: the document types the service takes. A browser also gets their
 * file name endings, since it often knows no media type for a HEIC picture or an office file;
 * the service reads each file's content all the same.
 */
const WEB_ENDINGS =
  '.pdf .jpg .jpeg .png .heic .heif .docx .xlsx .pptx .doc .xls .ppt .odt .ods .odp .txt';

export const PICKER_TYPES: string[] = [
  ...Object.keys(DOCUMENT_TYPES),
  ...(Platform.OS === 'web' ? WEB_ENDINGS.split(' ') : []),
];

/**
 * Lets the shipper pick one or more documents of the kinds the service takes. The library
 * serves phone and browser alike: in a browser each file also carries the picked file itself,
 * which an upload needs.
 */
export async function pickDocuments(): Promise<DocumentPick> {
  try {
    const result = await DocumentPicker.getDocumentAsync({
      type: PICKER_TYPES,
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
