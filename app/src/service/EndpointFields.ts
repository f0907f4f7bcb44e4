import type { FieldsOf, FileUpload, PathsWithFields } from '@tovira/contract';

import type { FilePart } from '../shared/FilePart';

export type { FilePart };

/** A field value; numbers are sent as their decimal text. */
export type FieldText = string | number;

/** A contract field as the client gives it: text or a number, and files as picked. */
type ClientValue<V> = V extends readonly FileUpload[]
  ? FilePart[]
  : V extends readonly string[]
    ? FieldText[]
    : FieldText;

/**
 * The multipart fields of every endpoint that takes a body, in the order they are sent. A list
 * value is sent as one part per element, under the same name.
 */
export type EndpointFields = {
  [P in PathsWithFields]: { [K in keyof FieldsOf<P>]: ClientValue<FieldsOf<P>[K]> };
};
