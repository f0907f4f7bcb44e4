import { open, readFile } from 'node:fs/promises';

import { type DocumentType, isDocumentType } from '@tovira/contract/documentTypes';

/** file-type's media types that stand for one of ours under another name. */
const SAME_TYPE: Record<string, DocumentType> = {
  'image/heic-sequence': 'image/heic',
  'image/heif-sequence': 'image/heif',
};

/** Text is judged from its start; a text file larger than this is read this far. */
const TEXT_SAMPLE_BYTES = 64 * 1024;

/**
 * What a file is, from its content alone: one of the document types, or null for anything
 * else (a program, markup, an archive, an office file with macros, or a format not known).
 * The name and the type the sender claims play no part.
 */
export async function documentTypeOf(filePath: string): Promise<DocumentType | null> {
  const { fileTypeFromFile } = await import('file-type');
  const found = await fileTypeFromFile(filePath);
  if (found) {
    if (found.mime === 'application/x-cfb') return legacyOfficeType(await readFile(filePath));
    const mime = SAME_TYPE[found.mime] ?? found.mime;
    return isDocumentType(mime) ? mime : null;
  }
  // No signature: it may be plain text.
  const handle = await open(filePath, 'r');
  try {
    const sample = Buffer.alloc(TEXT_SAMPLE_BYTES);
    const { bytesRead } = await handle.read(sample, 0, TEXT_SAMPLE_BYTES, 0);
    const size = (await handle.stat()).size;
    return isPlainText(sample.subarray(0, bytesRead), bytesRead < size) ? 'text/plain' : null;
  } finally {
    await handle.close();
  }
}

// Tab, line feed, form feed and carriage return are text; other control characters are not.
const TEXT_CONTROLS = new Set([0x09, 0x0a, 0x0c, 0x0d]);
const hasControl = (bytes: Uint8Array) =>
  bytes.some((byte) => (byte < 0x20 && !TEXT_CONTROLS.has(byte)) || byte === 0x7f);
// Markup a browser would render or run, wherever it stands in the text.
const MARKUP = /<\s*(?:script|html|head|body|svg|iframe|object|embed|meta|link|style)\b/i;

/**
 * Text a person wrote: no control characters (so no binary data), not starting as markup
 * (HTML, SVG, XML) or as a script for a shell, and holding no tags a browser would act on. It
 * is read as UTF-8, or byte by byte when it is not (an older system's 8-bit text). `cut` says
 * the sample stops before the file does, so an incomplete last character is no fault.
 */
export function isPlainText(bytes: Uint8Array, cut: boolean): boolean {
  if (bytes.length === 0 || hasControl(bytes)) return false;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes, { stream: cut });
  } catch {
    text = Buffer.from(bytes).toString('latin1');
  }
  const start = text.replace(/^\ufeff/, '').trimStart();
  if (start.startsWith('<') || start.startsWith('#!')) return false;
  return !MARKUP.test(text);
}

const CFB_SIGNATURE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const END_OF_CHAIN = 0xfffffffe;
const DIRECTORY_ENTRY_BYTES = 128;
/** The directory sector numbers the header lists at once, before any further DIFAT sector. */
const HEADER_DIFAT_ENTRIES = 109;

/** The main stream each older office format has. */
const LEGACY_STREAMS: [string, DocumentType][] = [
  ['WordDocument', 'application/msword'],
  ['Workbook', 'application/vnd.ms-excel'],
  ['Book', 'application/vnd.ms-excel'],
  ['PowerPoint Document', 'application/vnd.ms-powerpoint'],
];
/** Where these formats keep macros: such a file is a program as much as a document. */
const MACRO_ENTRIES = new Set(['Macros', '_VBA_PROJECT_CUR', '_VBA_PROJECT', 'VBA']);

/**
 * An older Word, Excel or PowerPoint file by the streams in its compound file's directory. The
 * same container also holds Windows installers, mail items and more, which have none of these
 * streams; a file with macros, or a directory that cannot be followed, is none of ours.
 */
export function legacyOfficeType(file: Buffer): DocumentType | null {
  const names = compoundFileNames(file);
  if (names === null || names.some((name) => MACRO_ENTRIES.has(name))) return null;
  for (const [stream, type] of LEGACY_STREAMS) if (names.includes(stream)) return type;
  return null;
}

/** The names in a compound file's directory, or null when it cannot be read as one. */
function compoundFileNames(file: Buffer): string[] | null {
  if (file.length < 512 || !file.subarray(0, 8).equals(CFB_SIGNATURE)) return null;
  const shift = file.readUInt16LE(0x1e);
  if (shift !== 9 && shift !== 12) return null;
  const sectorSize = 1 << shift;
  const sectors = Math.floor((file.length - sectorSize) / sectorSize);
  const entriesPerFatSector = sectorSize / 4;
  const sectorOffset = (sector: number) => (sector + 1) * sectorSize;
  const inFile = (sector: number) => sector < sectors;

  /** The next sector of a chain, from the file allocation table; null when it cannot be told. */
  const next = (sector: number): number | null => {
    const index = Math.floor(sector / entriesPerFatSector);
    if (index >= HEADER_DIFAT_ENTRIES) return null;
    const fatSector = file.readUInt32LE(0x4c + index * 4);
    if (!inFile(fatSector)) return null;
    return file.readUInt32LE(sectorOffset(fatSector) + (sector % entriesPerFatSector) * 4);
  };

  const names: string[] = [];
  const seen = new Set<number>();
  let sector: number | null = file.readUInt32LE(0x30);
  while (sector !== END_OF_CHAIN) {
    // A chain that leaves the file or comes round again is a damaged or hostile file.
    if (sector === null || !inFile(sector) || seen.has(sector)) return null;
    seen.add(sector);
    const start = sectorOffset(sector);
    for (let at = start; at < start + sectorSize; at += DIRECTORY_ENTRY_BYTES) {
      const kind = file[at + 0x42];
      const length = file.readUInt16LE(at + 0x40);
      if (kind === 0 || length < 2 || length > 64) continue;
      names.push(file.toString('utf16le', at, at + length - 2));
    }
    sector = next(sector);
  }
  return names;
}
