import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';

import { API_PREFIX } from '../src/routes/catalogue.ts';
import { freshPostgres } from '../test/helpers/build.ts';
import { loadFields } from '../test/helpers/loads.ts';
import {
  dataFolder,
  onRealClock,
  ServiceProcess,
  signedUpShipper,
} from '../test/helpers/processes.ts';

/*
 * How much memory the service takes to receive and serve one large document: a 10 MB file
 * uploaded and downloaded through each store, with the service's peak resident memory read
 * from the kernel around it (reset just before). Not part of the tests:
 * `BENCH_DATABASE_URL=postgres://… node --import tsx bench/documents.ts`.
 */
const adminUrl = process.env.BENCH_DATABASE_URL;
if (!adminUrl) throw new Error('BENCH_DATABASE_URL must name a PostgreSQL server');
const FILE_BYTES = 10_000_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') * 1024, peak: kb('VmHWM') * 1024 };
}

/** Sends the file as a phone does, streamed: the service must not need it whole. */
function upload(port: number, token: string, loadId: number, file: Buffer): Promise<string> {
  const boundary = `----ToviraBench${randomBytes(12).toString('hex')}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="job_load_id"\r\n\r\n${loadId}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="name[]"; filename="big.pdf"\r\n` +
      'Content-Type: application/pdf\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `${API_PREFIX}uploadJobDocument`,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': head.length + file.length + tail.length,
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          const reply = JSON.parse(text) as {
            status: number;
            message: string;
            data: { url: string }[];
          };
          if (reply.status !== 1) reject(new Error(reply.message));
          else resolve(reply.data[reply.data.length - 1].url);
        });
      },
    );
    request.on('error', reject);
    request.write(head);
    for (let at = 0; at < file.length; at += 64 * 1024)
      request.write(file.subarray(at, at + 64 * 1024));
    request.end(tail);
  });
}

/** Reads the file back as it streams, keeping only its hash. */
function download(url: string, token: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { authorization: `Bearer ${token}` } }, (response) => {
        const hash = createHash('sha256');
        response.on('data', (chunk: Buffer) => hash.update(chunk));
        response.on('end', () => resolve(hash.digest('hex')));
      })
      .on('error', reject);
  });
}

async function measure(store: 'database' | 'folder'): Promise<void> {
  const database = await freshPostgres(adminUrl ?? '');
  await database.handle.destroy();
  const data = await dataFolder();
  const service = await ServiceProcess.start({
    DATABASE_URL: database.url,
    DATA_DIR: data.dir,
    DOCUMENT_STORE: store,
    UPLOAD_MAX_BYTES: String(FILE_BYTES),
  });
  try {
    const pid = service.pid ?? 0;
    const me = await signedUpShipper(service);
    const posted = await service.call('createJob', loadFields(onRealClock), me.token);
    const loadId = (posted.body.data as { id: number }[])[0].id;
    const file = randomBytes(FILE_BYTES);
    const sent = createHash('sha256').update(file).digest('hex');
    // A first round warms the code paths up; it is not counted.
    await download(
      await upload(service.port, me.token, loadId, file.subarray(0, 1_000_000)),
      me.token,
    );
    for (let round = 1; round <= ROUNDS; round += 1) {
      const before = memoryOf(pid);
      // Resets the peak to the present resident size.
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
      const url = await upload(service.port, me.token, loadId, file);
      const afterUpload = memoryOf(pid);
      const received = await download(url, me.token);
      const after = memoryOf(pid);
      if (received !== sent) throw new Error('the file came back changed');
      const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);
      process.stdout.write(
        `${store} round ${round}: resident ${mb(before.rss)} MB before; peak growth ` +
          `${mb(afterUpload.peak - before.rss)} MB through the upload, ` +
          `${mb(after.peak - before.rss)} MB through upload and download\n`,
      );
    }
  } finally {
    await service.stop();
    await data.remove();
    await database.drop();
  }
}

await measure('database');
await measure('folder');
