import type { EndpointFields, FilePart } from '../../../service/EndpointFields';
import type { JobId } from '../../../shared/navigation/navigationTypes';

// A plain substring search, case counting: "PPT" does not match "vnd.ms-powerpoint".
const DOCUMENT_MARKS = ['pdf', 'text/plain', 'doc', 'docx', 'PPT', 'PPTX'];

/** A picked file's content type when the picker gives none. */
export const UNKNOWN_CONTENT_TYPE = 'application/octet-stream';

/** "1" for a document (by its MIME type), else "0"; a file without a type is no document. */
export function documentType(mimeType: string): '0' | '1' {
  return DOCUMENT_MARKS.some((mark) => mimeType.includes(mark)) ? '1' : '0';
}

/**
 * The `uploadJobDocument` body: the load's id, one file part per file in pick order, then one
 * `type` per file in the same order.
 */
export function uploadFields(
  jobId: JobId,
  files: readonly FilePart[],
): EndpointFields['uploadJobDocument'] {
  return {
    job_load_id: jobId,
    'name[]': files.map((file) => ({
      ...file,
      mimeType: file.mimeType === '' ? UNKNOWN_CONTENT_TYPE : file.mimeType,
    })),
    type: files.map((file) => documentType(file.mimeType)),
  };
}
