export type LookupKind =
  'weight_unit' | 'commodity_type' | 'truck_category' | 'insurance' | 'dimension_unit';
