/** Tables of the marketplace itself (loads, quotes, documents, carriers). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LoadTables {}
