import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type ISpectralDiagnostic, Spectral } from '@stoplight/spectral-core';
import { oas } from '@stoplight/spectral-rulesets';
import { carrierApiDocument } from '@tovira/contract/carrierOpenApi';
import { adminApiDocument, shipperApiDocument } from '@tovira/contract/openApi';

/**
 * The warnings of the `spectral:oas` ruleset that were looked at and kept (the README says
 * why): a warning of any other rule fails until it is fixed or judged and added here.
 */
const JUDGED_WARNINGS = new Set(['info-contact', 'operation-description', 'operation-tags']);

const ERROR = 0;
const WARNING = 1;

async function lint(document: object): Promise<ISpectralDiagnostic[]> {
  const spectral = new Spectral();
  spectral.setRuleset(oas as Parameters<Spectral['setRuleset']>[0]);
  return spectral.run(structuredClone(document) as Record<string, unknown>);
}

const where = (result: ISpectralDiagnostic) =>
  `${result.code} at ${result.path.join('.')}: ${result.message}`;

describe("the OpenAPI documents under Spectral's oas ruleset", { timeout: 60_000 }, () => {
  // The carriers' operations name the key's scope they need in their security requirement,
  // as OpenAPI 3.1 allows for any scheme; the ruleset expects scopes of OAuth schemes only.
  const documents = [
    ['the shipper API', shipperApiDocument(), []],
    ['the admin API', adminApiDocument(), []],
    ["the carriers' API", carrierApiDocument(), ['oas3-operation-security-defined']],
  ] as const;
  for (const [name, document, alsoJudged] of documents) {
    it(`${name}'s has no error and only judged warnings`, async () => {
      const results = await lint(document);
      assert.deepEqual(results.filter((r) => r.severity === ERROR).map(where), []);
      const judged = new Set<string>([...JUDGED_WARNINGS, ...alsoJudged]);
      const unjudged = results.filter((r) => r.severity === WARNING && !judged.has(String(r.code)));
      assert.deepEqual(unjudged.map(where), []);
    });
  }

  it('finds the faults it is there for', async () => {
    // A document with an array without items and two operations of one id: both are errors.
    const faulty = structuredClone(shipperApiDocument()) as {
      paths: Record<string, Record<string, { operationId: string; responses: object }>>;
    };
    const [first, second] = Object.values(faulty.paths).map((methods) => Object.values(methods)[0]);
    second.operationId = first.operationId;
    first.responses = {
      '200': {
        description: 'Done.',
        content: { 'application/json': { schema: { type: 'array' } } },
      },
    };
    const codes = (await lint(faulty)).filter((r) => r.severity === ERROR).map((r) => r.code);
    assert.ok(codes.includes('array-items'), codes.join());
    assert.ok(codes.includes('operation-operationId-unique'), codes.join());
  });
});
