/**
 * A picked file. On a phone the HTTP layer reads it from `uri`; in a browser `file` holds the
 * picked file itself, since a browser cannot upload from an address.
 */
export interface FilePart {
  uri: string;
  name: string;
  mimeType: string;
  file?: Blob;
}
