/** A town of the gazetteer; `folded` is the name as searches compare it (see foldName). */
export interface PlaceTable {
  id: number;
  name: string;
  folded: string;
  /** The first-order division's code as the gazetteer gives it ("NM", "16"); may be empty. */
  region: string;
  /** ISO 3166-1 alpha-2 code. */
  country: string;
  latitude: number;
  longitude: number;
  population: number;
}

export interface PlaceTables {
  places: PlaceTable;
}
