/** What it takes to fetch a stored document: its address and the headers that sign it in. */
export interface FileRequest {
  url: string;
  headers: Record<string, string>;
}
