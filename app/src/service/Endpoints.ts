import type { EndpointPath, Form, PathsOf } from '@tovira/contract';
import { routeTable } from '@tovira/contract/routeTable';

export type { EndpointPath, PathsOf };
export type FormName = Form;

type Table = typeof routeTable;
type ConstantOf<P extends EndpointPath> = Table[P] extends { constant: infer C extends string }
  ? C
  : P;

/**
 * The endpoint catalogue: each constant holds its path, used exactly as written. The constants
 * are the paths, but for the one endpoint the contract gives another name.
 */
export const Endpoints = Object.fromEntries(
  Object.entries(routeTable).map(([path, entry]) => {
    const named: { form: Form; constant?: string } = entry;
    return [named.constant ?? path, path];
  }),
) as { readonly [P in EndpointPath as ConstantOf<P>]: P };
