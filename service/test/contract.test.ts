import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { Validator } from '@seriousme/openapi-schema-validator';
import { ADMIN_PREFIX, adminEndpoints } from '@tovira/contract/admin';
import { adminApiDocument, shipperApiDocument } from '@tovira/contract/openApi';
import type { FastifyInstance } from 'fastify';

import { API_PREFIX, catalogue, type Endpoint } from '../src/routes/catalogue.ts';
import { ADMIN_OPENAPI_PATH, OPENAPI_PATH } from '../src/routes/openApi/index.ts';
import { build, type TestApp } from './helpers/build.ts';
import { ADMIN_TOKEN } from './helpers/loads.ts';

let t: TestApp;
before(async () => {
  t = await build({ ADMIN_TOKEN });
  await t.app.ready();
});
after(() => t?.close());

const asRoute = (path: string) => path.replace(/\{(\w+)\}/g, ':$1');

describe('every endpoint of the contract is routed', () => {
  for (const name of Object.keys(catalogue) as Endpoint[]) {
    it(`${catalogue[name]} ${name}`, () => {
      assert.ok(t.app.hasRoute({ method: catalogue[name], url: API_PREFIX + name }));
    });
  }
  for (const [path, entry] of Object.entries(adminEndpoints)) {
    it(`admin ${entry.method} ${path}`, () => {
      assert.ok(t.app.hasRoute({ method: entry.method, url: ADMIN_PREFIX + asRoute(path) }));
    });
  }
});

describe('a route outside the contract stops the service from starting', () => {
  const strays: [string, (app: FastifyInstance) => void][] = [
    ['an API path the contract lacks', (app) => app.post(`${API_PREFIX}notInContract`, stray)],
    ['a stated path with another method', (app) => app.get(`${API_PREFIX}getJobs`, stray)],
    ['an admin path the contract lacks', (app) => app.post(`${ADMIN_PREFIX}wipe`, stray)],
  ];
  async function stray() {
    return {};
  }
  for (const [name, register] of strays) {
    it(name, async () => {
      const other = await build();
      try {
        assert.throws(() => register(other.app), /is not an endpoint of the contract/);
      } finally {
        await other.close();
      }
    });
  }
});

describe('the OpenAPI documents', () => {
  const documents = [
    ['the shipper API', OPENAPI_PATH, shipperApiDocument()],
    ['the admin API', ADMIN_OPENAPI_PATH, adminApiDocument()],
  ] as const;
  for (const [name, path, document] of documents) {
    it(`${name}'s is a valid OpenAPI 3.1 document`, async () => {
      const result = await new Validator().validate(structuredClone(document));
      assert.deepEqual(result.errors ?? [], []);
      assert.equal(result.valid, true);
      assert.equal(document.openapi, '3.1.0');
    });

    it(`${name}'s is served without sign-in, as generated`, async () => {
      const reply = await t.app.inject({ method: 'GET', url: path });
      assert.equal(reply.statusCode, 200);
      assert.match(String(reply.headers['content-type']), /^application\/json/);
      assert.deepEqual(reply.json(), document);
    });
  }

  it('names every endpoint once, with its method, and marks which need sign-in', () => {
    const paths = Object.fromEntries(
      Object.entries(
        shipperApiDocument().paths as Record<string, Record<string, { security: unknown[] }>>,
      ).filter(([path]) => path.startsWith(API_PREFIX)),
    );
    assert.deepEqual(
      Object.keys(paths).sort(),
      Object.keys(catalogue)
        .map((name) => API_PREFIX + name)
        .sort(),
    );
    for (const [name, method] of Object.entries(catalogue)) {
      const operation = paths[API_PREFIX + name][method.toLowerCase()];
      assert.ok(operation, `${method} ${name}`);
    }
    const open = Object.entries(paths)
      .filter(([, methods]) => Object.values(methods)[0].security.length !== 1)
      .map(([path]) => path.slice(API_PREFIX.length))
      .sort();
    assert.deepEqual(open, [
      'forgotPassword',
      'getOtp',
      'loginShipper',
      'logout',
      'resetPassword',
      'signupShipper',
    ]);
  });

  describe('every route beside the endpoints that it documents is routed', () => {
    const paths = shipperApiDocument().paths as Record<string, Record<string, unknown>>;
    const beside = Object.entries(paths).filter(([path]) => !path.startsWith(API_PREFIX));
    for (const [path, methods] of beside) {
      for (const method of Object.keys(methods)) {
        it(`${method.toUpperCase()} ${path}`, () => {
          const url = path.replace(/\{(\w+)\}/g, ':$1');
          const routed =
            t.app.hasRoute({ method: method.toUpperCase() as 'GET', url }) ||
            // The truck pictures are files served under their folder's prefix.
            t.app.hasRoute({ method: 'GET', url: url.replace(/:name$/, '*') });
          assert.ok(routed, `${method} ${path}`);
        });
      }
    }
  });

  it(
    "states the deployment's own upload limits in the document it serves",
    { timeout: 30_000 },
    async () => {
      const other = await build({ UPLOAD_MAX_FILES: '3', UPLOAD_MAX_BYTES: '4096' });
      try {
        const reply = await other.app.inject({ method: 'GET', url: OPENAPI_PATH });
        const upload = reply.json().paths[`${API_PREFIX}uploadJobDocument`].post;
        const files = upload.requestBody.content['multipart/form-data'].schema.properties['name[]'];
        assert.deepEqual([files.maxItems, files.items.maxLength], [3, 4096]);
        assert.match(
          upload.responses['413'].description,
          /more than 3 files, a file over 4096 bytes/,
        );
      } finally {
        await other.close();
      }
    },
  );
});
