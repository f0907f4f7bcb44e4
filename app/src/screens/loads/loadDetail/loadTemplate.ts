import type {
  LoadTemplate,
  NamedPlace,
  TemplateStop,
} from '../../../shared/navigation/navigationTypes';
import type { LoadDetail } from '../load/loadDetail';
import type { LoadRoad } from '../tracking/loadRoad';

function loadTypeOf(code: string): LoadTemplate['loadType'] {
  if (code === '1') return 1;
  if (code === '2') return 2;
  return 0;
}

/** A place of the load with its position, named as its city field will show it. */
function namedPlace(
  city: string,
  end: { latitude: number; longitude: number } | null,
  timeZone: string | undefined,
): NamedPlace | null {
  if (!end) return null;
  const place: NamedPlace = { name: city, latitude: end.latitude, longitude: end.longitude };
  // Kept with the position, so the form's dialogs name the town's clock as after a pick.
  if (timeZone !== undefined && timeZone !== '') place.timeZone = timeZone;
  return place;
}

/**
 * The load form's values for posting a finished load again: the same goods, places and stops
 * (with their positions, so the new load is on the map too), truck, budget and notes; no dates
 * nor windows, since the old ones have passed.
 */
export function loadTemplate(detail: LoadDetail, road: LoadRoad): LoadTemplate {
  // The stops between, with their positions; the first and last are the two places.
  const between: TemplateStop[] = detail.stops.slice(1, -1).map((stop) => ({
    kind: stop.kind,
    city: stop.city,
    address: stop.address,
    place:
      stop.latitude === null || stop.longitude === null
        ? null
        : namedPlace(
            stop.city,
            { latitude: stop.latitude, longitude: stop.longitude },
            stop.timeZone,
          ),
  }));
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
    pickupPlace: namedPlace(detail.pickup_location_city, road.pickup, detail.stops.at(0)?.timeZone),
    dropCity: detail.drop_location_city,
    dropAddress: detail.drop_location_address,
    dropPlace: namedPlace(detail.drop_location_city, road.drop, detail.stops.at(-1)?.timeZone),
    loadType: loadTypeOf(detail.load_type),
    notes: detail.notes,
    budget: detail.price,
    truck: {
      id: detail.truck_category === '' ? 0 : detail.truck_category,
      title: detail.truck_category_name,
      image_url: '',
    },
    insurance: detail.insurance,
    ...(between.length > 0 ? { stops: between } : {}),
  };
}
