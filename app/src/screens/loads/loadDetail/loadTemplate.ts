import type { LoadTemplate } from '../../../shared/navigation/navigationTypes';
import type { LoadDetail } from '../load/loadDetail';

function loadTypeOf(code: string): LoadTemplate['loadType'] {
  if (code === '1') return 1;
  if (code === '2') return 2;
  return 0;
}

/**
 * The load form's values for posting a finished load again: the same goods, places, truck,
 * budget and notes; no dates, since the old ones have passed.
 */
export function loadTemplate(detail: LoadDetail): LoadTemplate {
  return {
    name: detail.name,
    commodity: detail.commodity,
    weight: detail.load_weight_unit,
    weightUnit: detail.load_weight_unit_of_measure,
    commodityType: detail.load_selection_type,
    height: detail.packing_dimension_unit_2,
    width: detail.packing_dimension_unit_1,
    dimensionUnit: detail.packing_dimension_unit_of_measure_1,
    pickupCity: detail.pickup_location_city,
    pickupAddress: detail.pickup_location_address,
    dropCity: detail.drop_location_city,
    dropAddress: detail.drop_location_address,
    loadType: loadTypeOf(detail.load_type),
    notes: detail.notes,
    budget: detail.price,
    truck: {
      id: detail.truck_category === '' ? 0 : detail.truck_category,
      title: detail.truck_category_name,
      image_url: '',
    },
    insurance: detail.insurance,
  };
}
