import { adminApiDocument, type Json, shipperApiDocument } from '@tovira/contract/openApi';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';

type Operation = { responses: Record<string, { content: Record<string, { schema: Json }> }> };
type Paths = Record<string, Record<string, Operation>>;

const ajv = new Ajv2020({ allErrors: true, strict: true });
const validators = new Map<string, ValidateFunction>();

/** The documented operations by "METHOD /path", with the framework's `:id` for `{id}`. */
const operations = new Map<string, Operation>();
for (const document of [shipperApiDocument(), adminApiDocument()]) {
  for (const [path, methods] of Object.entries(document.paths as unknown as Paths)) {
    for (const [method, operation] of Object.entries(methods)) {
      operations.set(`${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`, operation);
    }
  }
}

function validatorFor(key: string, response: string, schema: Json): ValidateFunction {
  const id = `${key} ${response}`;
  let validate = validators.get(id);
  if (!validate) {
    validate = ajv.compile(schema as object);
    validators.set(id, validate);
  }
  return validate;
}

/**
 * Checks one reply against the schema its route documents (the success schema for a 200, the
 * refusal schema otherwise). Answers with what is wrong, or undefined when it fits or the route
 * is not one of the documented APIs.
 */
export function replyProblem(
  method: string,
  routeUrl: string | undefined,
  statusCode: number,
  body: unknown,
): string | undefined {
  if (routeUrl === undefined) return undefined;
  const key = `${method === 'HEAD' ? 'GET' : method} ${routeUrl}`;
  const operation = operations.get(key);
  if (!operation) return undefined;
  const response = statusCode === 200 ? '200' : 'default';
  const schema = operation.responses[response].content['application/json'].schema;
  const validate = validatorFor(key, response, schema);
  if (validate(body)) return undefined;
  return `${key} answered ${statusCode} off its documented schema: ${ajv.errorsText(validate.errors)}`;
}
