/**
 * The kinds of document a shipper may attach to a load, by media type: what the service takes
 * once it has read a file's content (never its name or its claimed type), and what the client's
 * document picker offers. Markup (HTML, SVG, XML), archives, programs and office files with
 * macros are none of them.
 */
export const DOCUMENT_TYPES = {
  'application/pdf': 'PDF',
  'image/jpeg': 'JPEG picture',
  'image/png': 'PNG picture',
  'image/heic': 'HEIC picture',
  'image/heif': 'HEIF picture',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'Word document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'Excel workbook',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation':
    'PowerPoint presentation',
  'application/msword': 'Word 97–2003 document',
  'application/vnd.ms-excel': 'Excel 97–2003 workbook',
  'application/vnd.ms-powerpoint': 'PowerPoint 97–2003 presentation',
  'application/vnd.oasis.opendocument.text': 'OpenDocument text',
  'application/vnd.oasis.opendocument.spreadsheet': 'OpenDocument spreadsheet',
  'application/vnd.oasis.opendocument.presentation': 'OpenDocument presentation',
  'text/plain': 'plain text',
} as const;

export type DocumentType = keyof typeof DOCUMENT_TYPES;

export const isDocumentType = (mime: string): mime is DocumentType =>
  Object.hasOwn(DOCUMENT_TYPES, mime);

/** What a refusal tells the shipper they may send instead. */
export const DOCUMENT_TYPES_TEXT =
  'PDF, JPEG, PNG or HEIC pictures, Word, Excel, PowerPoint or OpenDocument files, or plain text';
