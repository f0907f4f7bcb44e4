import {
  API_PREFIX,
  type EndpointPath,
  endpointPaths,
  endpoints,
  methodOf,
} from '@tovira/contract';

export { API_PREFIX };

export type Method = 'GET' | 'POST';

/** The shipper API's endpoints, named by their paths under the API prefix. */
export type Endpoint = EndpointPath;

/** Each endpoint's method, as the contract's request form fixes it. */
export const catalogue = Object.fromEntries(
  endpointPaths.map((path) => [path, methodOf(endpoints[path].form)]),
) as Record<Endpoint, Method>;

const paths = new Set(endpointPaths.map((name) => API_PREFIX + name));

export function isCataloguePath(url: string): boolean {
  return paths.has(url);
}
