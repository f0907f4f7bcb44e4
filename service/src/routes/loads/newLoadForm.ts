import { Choices, Patterns, Range, TextMax } from '@tovira/contract/limits';
import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema/index.ts';
import type { NewLoad, NewStop } from '../../domain/createLoad.ts';
import { currentMinute } from '../../domain/expiry.ts';
import { LoadRefusals } from '../../domain/refusals.ts';
import { refusal } from '../../http/envelope.ts';
import type { Form } from '../../http/form.ts';
import {
  coordinate,
  dateTimeText,
  type Day,
  field,
  isAmount,
  isPositiveNumber,
  parseDateTime,
  parseDay,
  parseTime,
  requiredField,
  type TimeOfDay,
} from '../../http/formValues.ts';
import type { LookupChoices } from '../../repositories/lookups.ts';
import { cachedLookupChoices } from './lookupCache.ts';
import { endStop, readStops } from './stopsField.ts';

const NAME_MAX = TextMax.line;
const ADDRESS_MAX = TextMax.address;
const NOTES_MAX = TextMax.notes;
const NUMBER_MAX = TextMax.number;
const LOAD_TYPES: readonly string[] = Choices.loadType;
const TRUCK_ID = new RegExp(Patterns.truckId);

function day(form: Form, name: string, message: string, label: string): Day {
  const text = requiredField(form, name, message, NUMBER_MAX, label);
  const parsed = parseDay(text);
  if (!parsed) throw refusal(`The ${label} must be a date in the form DD/MM/YYYY.`);
  return parsed;
}

function time(form: Form, name: string, label: string): TimeOfDay | undefined {
  const text = field(form, name, NUMBER_MAX, label);
  if (text === '') return undefined;
  const parsed = parseTime(text);
  if (!parsed) throw refusal(`The ${label} must be a time in the form hh:mm AM or hh:mm PM.`);
  return parsed;
}

function positive(form: Form, name: string, message: string, label: string): string {
  const text = requiredField(form, name, message, NUMBER_MAX, label);
  if (!isPositiveNumber(text)) throw refusal(`Please enter the ${label} as a number.`);
  return text;
}

/** Whether the look-ups offer the value; a function of its own so that no request makes one. */
function offered(choices: LookupChoices, kind: string, value: string): boolean {
  return choices.values.get(kind)?.has(value) === true;
}

/**
 * Reads and checks the 27 fields of the load form and the stops between its pick-up and drop-off:
 * first the checks the form itself makes, with its own texts, then what only the service can judge.
 */
export async function readNewLoad(
  db: Kysely<Database>,
  form: Form,
  clock: () => number,
): Promise<{ load: NewLoad; stops: NewStop[] }> {
  const name = requiredField(form, 'name', 'Please enter load name', NAME_MAX, 'load name');
  const weight = positive(form, 'load_weight_unit', 'Please enter load weight', 'load weight');
  const weightUnit = requiredField(
    form,
    'load_weight_unit_of_measure',
    'Please select load weight',
    NAME_MAX,
    'weight unit',
  );
  const commodityType = requiredField(
    form,
    'load_selection_type',
    'Please select load type',
    NAME_MAX,
    'commodity type',
  );
  const height = positive(
    form,
    'packing_dimension_unit_2',
    'Please enter load dimensions',
    'load dimensions',
  );
  const width = positive(
    form,
    'packing_dimension_unit_1',
    'Please enter load dimensions',
    'load dimensions',
  );
  const widthUnit = requiredField(
    form,
    'packing_dimension_unit_of_measure_1',
    'Please select dimension ',
    NAME_MAX,
    'dimension unit',
  );
  const heightUnit = requiredField(
    form,
    'packing_dimension_unit_of_measure_2',
    'Please select dimension ',
    NAME_MAX,
    'dimension unit',
  );
  const pickupCity = requiredField(
    form,
    'pickup_location_city',
    'Please enter pick up city',
    NAME_MAX,
    'pick-up city',
  );
  const pickupDay = day(form, 'pickup_date', 'Please enter load pick up date', 'pick-up date');
  const dropCity = requiredField(
    form,
    'drop_location_city',
    'Please enter drop off city',
    NAME_MAX,
    'drop-off city',
  );
  const dropDay = day(form, 'drop_date', 'Please enter load drop off date', 'drop-off date');
  const pickupTime = time(form, 'pickup_time', 'pick-up time');
  const dropTime = time(form, 'drop_time', 'drop-off time');

  const loadType = form.text('load_type') ?? '';
  if (!LOAD_TYPES.includes(loadType)) throw refusal('Please choose a load type.');
  const price = field(form, 'price', NUMBER_MAX, 'budget');
  if (price !== '' && !isAmount(price)) {
    throw refusal('Please enter the budget as an amount, such as 1500 or 1500.50.');
  }
  const cutoffText = field(form, 'length_of_offer', TextMax.cutoff, 'cut-off date');
  const cutoff = cutoffText === '' ? null : parseDateTime(cutoffText);
  if (cutoff === undefined) {
    throw refusal('The cut-off date must be a date and time in the form DD/MM/YYYY hh:mm AM.');
  }
  const truckText = form.text('truck_category') ?? '';
  if (truckText !== '' && !TRUCK_ID.test(truckText)) {
    throw refusal('Please choose a truck type from the list.');
  }
  const truckId = Number(truckText || '0');
  const insurance = field(form, 'insurance', NAME_MAX, 'insurance');

  const choices = await cachedLookupChoices(db);
  if (!offered(choices, 'weight_unit', weightUnit)) {
    throw refusal('Please choose a weight unit from the list.');
  }
  if (!offered(choices, 'commodity_type', commodityType)) {
    throw refusal('Please choose a commodity type from the list.');
  }
  if (
    !offered(choices, 'dimension_unit', widthUnit) ||
    !offered(choices, 'dimension_unit', heightUnit)
  ) {
    throw refusal('Please choose a dimension unit from the list.');
  }
  if (truckId !== 0 && !choices.truckIds.has(truckId)) {
    throw refusal('Please choose a truck type from the list.');
  }
  if (insurance !== '' && !offered(choices, 'insurance', insurance)) {
    throw refusal('Please choose an insurance option from the list.');
  }

  const pickup = dateTimeText(pickupDay, pickupTime);
  const drop = dateTimeText(dropDay, dropTime);
  // A day without a time means "some time that day": only the days are compared then.
  if (drop.slice(0, 10) < pickup.slice(0, 10)) {
    throw refusal('The drop-off date must not be before the pick-up date.');
  }
  if (pickupTime && dropTime && drop < pickup) {
    throw refusal('The drop-off time must not be before the pick-up time.');
  }
  if (cutoff !== null && cutoff < currentMinute(clock)) {
    throw refusal(LoadRefusals.cutoffPast);
  }

  const load: NewLoad = {
    name,
    commodity: field(form, 'commodity', NAME_MAX, 'commodity'),
    load_selection_type: commodityType,
    load_weight_unit: weight,
    load_weight_unit_of_measure: weightUnit,
    packing_dimension_unit_1: width,
    packing_dimension_unit_of_measure_1: widthUnit,
    packing_dimension_unit_2: height,
    packing_dimension_unit_of_measure_2: heightUnit,
    pickup_location_address: field(form, 'pickup_location_address', ADDRESS_MAX, 'pick-up address'),
    pickup_location_city: pickupCity,
    pickup_location_latitude: coordinate(
      form,
      'pickup_location_latitude',
      Range.latitude,
      'pick-up latitude',
    ),
    pickup_location_longitude: coordinate(
      form,
      'pickup_location_longitude',
      Range.longitude,
      'pick-up longitude',
    ),
    drop_location_address: field(form, 'drop_location_address', ADDRESS_MAX, 'drop-off address'),
    drop_location_city: dropCity,
    drop_location_latitude: coordinate(
      form,
      'drop_location_latitude',
      Range.latitude,
      'drop-off latitude',
    ),
    drop_location_longitude: coordinate(
      form,
      'drop_location_longitude',
      Range.longitude,
      'drop-off longitude',
    ),
    pickup_datetime: pickup,
    drop_datetime: drop,
    load_type: loadType,
    notes: field(form, 'notes', NOTES_MAX, 'note'),
    price,
    length_of_offer: cutoff,
    truck_category_id: truckId === 0 ? null : truckId,
    insurance,
  };
  const stops = readStops(
    form,
    endStop(
      'pickup',
      {
        city: load.pickup_location_city,
        address: load.pickup_location_address,
        latitude: load.pickup_location_latitude,
        longitude: load.pickup_location_longitude,
      },
      pickup,
    ),
    endStop(
      'drop',
      {
        city: load.drop_location_city,
        address: load.drop_location_address,
        latitude: load.drop_location_latitude,
        longitude: load.drop_location_longitude,
      },
      drop,
    ),
  );
  return { load, stops };
}
