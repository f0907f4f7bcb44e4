import { adminApiDocument, type Json, shipperApiDocument } from '@tovira/contract/openApi';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';

type Response = { $ref?: string; content?: Record<string, { schema: Json }> };
type Operation = { responses: Record<string, Response> };
type Paths = Record<string, Record<string, Operation>>;
type Components = { schemas: Record<string, Json>; responses: Record<string, Response> };

const ajv = new Ajv2020({ allErrors: true, strict: true });
const validators = new Map<string, ValidateFunction>();

/** A document's references to its named schemas, as references into the schema added for it. */
function resolvable(schema: Json, documentId: string): Json {
  return JSON.parse(
    JSON.stringify(schema).replaceAll('"#/components/schemas/', `"${documentId}#/$defs/`),
  ) as Json;
}

/** The documented operations by "METHOD /path", with the framework's `:id` for `{id}`. */
const operations = new Map<string, { operation: Operation; components: Components; id: string }>();
for (const [id, document] of [
  ['shipper.json', shipperApiDocument()],
  ['admin.json', adminApiDocument()],
] as const) {
  const components = document.components as unknown as Components;
  ajv.addSchema({ $id: id, $defs: resolvable(components.schemas as Json, id) });
  for (const [path, methods] of Object.entries(document.paths as unknown as Paths)) {
    for (const [method, operation] of Object.entries(methods)) {
      operations.set(`${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`, {
        operation,
        components,
        id,
      });
    }
  }
}

function validatorFor(key: string, response: string, schema: Json, id: string): ValidateFunction {
  const name = `${key} ${response}`;
  let validate = validators.get(name);
  if (!validate) {
    validate = ajv.compile(resolvable(schema, id) as object);
    validators.set(name, validate);
  }
  return validate;
}

/**
 * Checks one reply against the schema its route documents (the one of its status, else the
 * default refusal). Answers with what is wrong, or undefined when it fits or the route is not
 * one of the documented APIs, or answers with something other than JSON.
 */
export function replyProblem(
  method: string,
  routeUrl: string | undefined,
  statusCode: number,
  body: unknown,
): string | undefined {
  if (routeUrl === undefined) return undefined;
  const key = `${method === 'HEAD' ? 'GET' : method} ${routeUrl}`;
  const documented = operations.get(key);
  if (!documented) return undefined;
  const { operation, components, id } = documented;
  const status = String(statusCode);
  let response = operation.responses[status] ?? operation.responses.default;
  if (response?.$ref) response = components.responses[response.$ref.split('/').at(-1) ?? ''];
  const schema = response?.content?.['application/json']?.schema;
  if (schema === undefined) {
    return `${key} answered ${statusCode} with JSON, which its document does not say`;
  }
  const validate = validatorFor(
    key,
    status in operation.responses ? status : 'default',
    schema,
    id,
  );
  if (validate(body)) return undefined;
  return `${key} answered ${statusCode} off its documented schema: ${ajv.errorsText(validate.errors)}`;
}
