import { DOCUMENT_TYPES_TEXT, type DocumentType } from '@tovira/contract/documentTypes';
import { Choices, MAX_DOCUMENTS_PER_LOAD } from '@tovira/contract/limits';
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';

import { signedIn } from '../../auth/authenticate.ts';
import type { DocumentTable } from '../../db/schema/index.ts';
import { noLoad } from '../../domain/refusals.ts';
import { currentLoad } from '../../domain/steps.ts';
import { ok, refusal, ServiceError } from '../../http/envelope.ts';
import { type Form, readForm, type UploadedFile } from '../../http/form.ts';
import { idField } from '../../http/formValues.ts';
import { Messages } from '../../http/messages.ts';
import { publicOrigin } from '../../http/publicOrigin.ts';
import {
  deleteDocument,
  documentCount,
  documentList,
  FILES_PATH,
  insertDocuments,
  lockShipperDocuments,
  ownDocument,
  storedBytesOfShipper,
} from '../../repositories/documents.ts';
import { listOf } from '../../shared/loadStatus.ts';
import { documentTypeOf } from '../../storage/documentContent.ts';
import { displayName, newStoredName, uploadsTempDir } from '../../storage/documentStorage.ts';
import { nowText } from '../../time.ts';
import { endpoint } from '../endpoint.ts';

/** More than a shipper needs for one load, and a bound on what one load may hold on disk. */
export { MAX_DOCUMENTS_PER_LOAD };
const FILE_FIELDS = new Set(['name[]', 'name']);
const DOCUMENT_TYPES: readonly string[] = Choices.documentType;
export const WRONG_DOCUMENT_TYPE = 'Please give each file its document type: "0" or "1".';

function noDocument(): ServiceError {
  return refusal('This document does not exist.', 404);
}

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

/** How often files left by a crash are looked for, beside the look at start. */
const SWEEP_EVERY_MS = 10 * 60 * 1000;

export async function documentRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  const { config } = deps;

  const sweep = async () => {
    try {
      const removed = await deps.documents.sweep();
      if (removed.uploads + removed.documents > 0) app.log.info(removed, 'left-over files removed');
    } catch (error) {
      // A full or unreadable disk must not keep the service from starting or serving reads.
      app.log.warn({ err: error }, 'left-over files could not be removed');
    }
  };
  await sweep();
  // A chain of timers rather than an interval: a slow sweep never overlaps the next one.
  let sweeper: NodeJS.Timeout | undefined;
  let closed = false;
  const schedule = () => {
    if (closed) return;
    sweeper = setTimeout(() => void sweep().then(schedule), SWEEP_EVERY_MS);
    sweeper.unref();
  };
  schedule();
  app.addHook('onClose', async () => {
    closed = true;
    clearTimeout(sweeper);
  });

  /** Reads the upload form, turning the parser's limits into messages a shipper understands. */
  async function readUpload(request: Parameters<typeof readForm>[0]): Promise<Form> {
    try {
      return await readForm(request, {
        tempDir: uploadsTempDir(config),
        maxFiles: config.uploadMaxFiles,
        maxBytes: config.uploadMaxBytes,
      });
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'FST_FILES_LIMIT') {
        throw refusal(`You can upload at most ${config.uploadMaxFiles} files at a time.`, 413);
      }
      // The form reader reports a file cut at the size limit as a request too large; the
      // fields of an upload are a few bytes, so here that can only be a file.
      const cutFile =
        error instanceof ServiceError &&
        error.httpStatus === 413 &&
        error.message === Messages.tooLarge;
      if (code === 'FST_REQ_FILE_TOO_LARGE' || cutFile) {
        throw refusal(`Each file must be at most ${megabytes(config.uploadMaxBytes)}.`, 413);
      }
      throw error;
    }
  }

  /**
   * Each file's type, read from its content; the first file that is not a document a shipper
   * sends refuses the whole upload, before anything is stored.
   */
  async function documentTypes(files: UploadedFile[]): Promise<DocumentType[]> {
    const kinds: DocumentType[] = [];
    for (const file of files) {
      const name = displayName(file.filename);
      if (file.size === 0) throw refusal(`“${name}” is empty. Please choose the file again.`);
      const kind = await documentTypeOf(file.tempPath);
      if (kind === null) {
        throw refusal(
          `“${name}” is not a kind of document that can be attached. ` +
            `Please upload ${DOCUMENT_TYPES_TEXT}.`,
          415,
        );
      }
      kinds.push(kind);
    }
    return kinds;
  }

  endpoint(app, 'uploadJobDocument', async (request, reply) => {
    // Signed in first, so that no one else's upload ever reaches the disk.
    const auth = signedIn(request);
    const form = await readUpload(request);
    const stored: string[] = [];
    try {
      const loadId = idField(form, 'job_load_id', noLoad);
      const load = await currentLoad(deps.db, deps.clock, loadId, auth.shipperId);
      if (listOf(load.status) === 'completed') {
        throw refusal('Documents can no longer be added to a completed load.', 409);
      }
      const files = form.files.filter((file) => FILE_FIELDS.has(file.fieldname));
      if (files.length === 0) throw refusal('Please choose a file to upload.');
      const kinds = await documentTypes(files);
      const types = form.all('type');
      // One type per file, each one of the choices: a type is stored as sent, never guessed.
      if (types.length !== files.length || !types.every((type) => DOCUMENT_TYPES.includes(type))) {
        throw refusal(WRONG_DOCUMENT_TYPE);
      }
      const now = nowText(deps.clock);
      const rows: Insertable<DocumentTable>[] = files.map((file, index) => ({
        load_id: load.id,
        name: displayName(file.filename),
        type: types[index],
        // As read from the content: the type the file is served with later.
        mime_type: kinds[index],
        size: file.size,
        stored_name: newStoredName(),
        created_at: now,
      }));
      const bytes = files.reduce((sum, file) => sum + file.size, 0);
      // Durable before the rows that name them commit, and outside their transaction: the
      // flush of the folder would hold every other write back.
      await deps.documents.put(
        files.map((file, index) => ({
          tempPath: file.tempPath,
          storedName: rows[index].stored_name,
        })),
        stored,
      );
      await deps.db.transaction().execute(async (trx) => {
        await lockShipperDocuments(trx, deps.dialect, auth.shipperId);
        if ((await documentCount(trx, load.id)) + files.length > MAX_DOCUMENTS_PER_LOAD) {
          throw refusal(`A load can hold at most ${MAX_DOCUMENTS_PER_LOAD} documents.`, 409);
        }
        if ((await storedBytesOfShipper(trx, auth.shipperId)) + bytes > config.documentQuotaBytes) {
          throw refusal(
            `Your documents can take at most ${megabytes(config.documentQuotaBytes)} in all. ` +
              'Please delete some to make room.',
            409,
          );
        }
        await insertDocuments(trx, rows);
      });
      const documents = await documentList(deps.db, load.id, publicOrigin(request));
      const message =
        files.length === 1
          ? 'Your document has been uploaded.'
          : 'Your documents have been uploaded.';
      return ok(reply, message, documents);
    } catch (error) {
      // A failed upload leaves nothing behind: neither rows nor files.
      await deps.documents.remove(stored);
      throw error;
    } finally {
      await form.discardFiles();
    }
  });

  endpoint(app, 'deleteJobDocument', async (request, reply) => {
    const form = await readForm(request);
    const auth = signedIn(request);
    const id = idField(form, 'id', noDocument);
    const document = await ownDocument(deps.db, auth.shipperId, id);
    if (!document) throw noDocument();
    if (!(await deleteDocument(deps.db, document.id))) throw noDocument();
    try {
      await deps.documents.remove([document.stored_name]);
    } catch (error) {
      // The row is gone, so the file is unreachable; say so in the log and carry on.
      request.log.error({ err: error, documentId: document.id }, 'document file not removed');
    }
    const documents = await documentList(deps.db, document.load_id, publicOrigin(request));
    return ok(reply, 'The document has been deleted.', documents);
  });

  app.get<{ Params: { id: string } }>(`${FILES_PATH}:id`, async (request, reply) => {
    const auth = signedIn(request);
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const document = id > 0 ? await ownDocument(deps.db, auth.shipperId, id) : undefined;
    if (!document) throw noDocument();
    const file = await deps.documents.open(document.stored_name);
    if (!file) throw noDocument();
    return reply
      .header('content-type', document.mime_type)
      .header('content-length', file.size)
      .header(
        'content-disposition',
        `attachment; filename*=UTF-8''${encodeURIComponent(document.name)}`,
      )
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "sandbox; default-src 'none'")
      .header('cache-control', 'private, no-store')
      .send(file.stream);
  });
}
