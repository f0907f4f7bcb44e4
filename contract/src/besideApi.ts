/**
 * The addresses a client reaches beside the API's endpoints: a document's file, the push stream,
 * the consignee's tracking page, the basemap and the truck pictures. The service serves them
 * here and the shipper's OpenAPI document describes them.
 */
export const FILES_PATH = '/tovira/public/files/';
export const PUSH_STREAM_PATH = '/tovira/public/push/stream';
export const TRACKING_PAGE_PATH = '/tovira/track';
export const BASEMAP_PATH = '/tovira/public/basemap/';
export const BASEMAP_LAYERS = ['land', 'borders', 'towns'] as const;
export const TRUCK_PICTURES_PATH = '/tovira/public/images/trucks/';

/** A tracking link's secret: 32 random bytes, URL-safe base64 without padding. */
export const TRACKING_SECRET_PATTERN = '^[A-Za-z0-9_-]{43}$';
