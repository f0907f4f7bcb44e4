import { useEffect, useRef, useState } from 'react';

import { Alerts } from '../../../platform/alerts';
import type { EndpointFields } from '../../../service/EndpointFields';
import { Endpoints } from '../../../service/Endpoints';
import { ApiCall_GetMethod, ApiCallWithHeader } from '../../../service/ServiceClient';
import type { ServiceResult } from '../../../service/ServiceResult';
import { serviceTexts } from '../../../service/serviceTexts';
import { useMountedRef } from '../../../shared/hooks/useMountedRef';
import { Loader } from '../../../shared/Loader';
import type { JobId, LoadTemplate, NamedPlace } from '../../../shared/navigation/navigationTypes';
import { formatDate, SENT_DATE_TIME } from '../../../shared/serviceDate';
import { DateTimePicks } from '../../../ui/components/dateTimePicks';
import { str } from '../../../ui/Strings';
import type { AddLoadChecked } from './addLoadCheck';
import { addLoadCheck } from './addLoadCheck';
import { earliestDropDay, oneHourAfter, sentDay, sentTime } from './loadFormDates';
import type { PlaceSuggestion } from './placeSearch';
import type { StopDraft } from './stopDrafts';
import {
  endWindow,
  MAX_BETWEEN,
  moveStop,
  newStop,
  stopsCheck,
  stopsFieldText,
} from './stopDrafts';
import type { WindowEnd } from './StopFields';
import { sameTown, townTexts } from './townChecks';

const LOOK_UP_PATHS = [
  Endpoints.getWeightUOM,
  Endpoints.getLoadType,
  Endpoints.getTruckCategory,
  Endpoints.getInsurancesSettings,
  Endpoints.getDimensionUOM,
] as const;
type LookUpPath = (typeof LOOK_UP_PATHS)[number];

/** An entry of the weight, commodity type, insurance and dimension look-ups. */
export interface ValueEntry {
  value: string;
}

/** An entry of the truck category look-up. */
export interface TruckCategory {
  id: string | number;
  title: string;
  image_url: string;
}

export interface AddLoadForm extends AddLoadChecked {
  commodity: string;
  pickupAddress: string;
  pickupTime: string;
  dropAddress: string;
  dropTime: string;
  /** 0 "Partial", 1 "Full", 2 "Both": the choice's position is the value sent. */
  loadType: 0 | 1 | 2;
  notes: string;
  budget: string;
  cutOff: string;
  truck: TruckCategory;
  insurance: string;
  /**
   * The towns picked from the suggestions (or carried over by "Post again"); null while the city
   * is typed text only.
   */
  pickupPlace: NamedPlace | null;
  dropPlace: NamedPlace | null;
  /** The stops between the pick-up and the drop-off, in order. */
  stops: StopDraft[];
}

export type AddLoadTextField =
  | 'name'
  | 'commodity'
  | 'weight'
  | 'height'
  | 'width'
  | 'pickupCity'
  | 'pickupAddress'
  | 'dropCity'
  | 'dropAddress'
  | 'notes'
  | 'budget';

export interface LookUps {
  weightUnits: ValueEntry[];
  commodityTypes: ValueEntry[];
  truckCategories: TruckCategory[];
  insurances: ValueEntry[];
  dimensionUnits: ValueEntry[];
}

const NO_TRUCK: TruckCategory = { id: 0, title: '', image_url: '' };
// The insurance chosen for the shipper once the options arrive (counted from 0).
const DEFAULT_INSURANCE = 2;

const emptyForm: AddLoadForm = {
  name: '',
  commodity: '',
  weight: '',
  weightUnit: '',
  commodityType: '',
  height: '',
  width: '',
  dimensionUnit: '',
  pickupCity: '',
  pickupAddress: '',
  pickupDate: '',
  pickupTime: '',
  dropCity: '',
  dropAddress: '',
  dropDate: '',
  dropTime: '',
  loadType: 0,
  notes: '',
  budget: '',
  cutOff: '',
  truck: NO_TRUCK,
  insurance: '',
  pickupPlace: null,
  dropPlace: null,
  stops: [],
};

const asList = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A picked town's coordinate as sent; 0 stands for a city typed without a pick. */
const degrees = (value: number | undefined) => (value === undefined ? '0' : String(value));

/**
 * The 27 fields of `createJob`, in the order the service reads them, every value as text, and
 * `stops` after them only when the load has stops between: a two-stop load is sent as before.
 */
export function createJobFields(form: AddLoadForm): EndpointFields['createJob'] {
  const fields: EndpointFields['createJob'] = {
    name: form.name,
    load_weight_unit: form.weight,
    load_weight_unit_of_measure: form.weightUnit,
    load_selection_type: form.commodityType,
    packing_dimension_unit_1: form.width,
    packing_dimension_unit_of_measure_1: form.dimensionUnit,
    packing_dimension_unit_2: form.height,
    packing_dimension_unit_of_measure_2: form.dimensionUnit,
    pickup_location_address: form.pickupAddress,
    pickup_location_city: form.pickupCity,
    pickup_location_latitude: degrees(form.pickupPlace?.latitude),
    pickup_location_longitude: degrees(form.pickupPlace?.longitude),
    drop_location_address: form.dropAddress,
    drop_location_city: form.dropCity,
    drop_location_latitude: degrees(form.dropPlace?.latitude),
    drop_location_longitude: degrees(form.dropPlace?.longitude),
    pickup_date: form.pickupDate,
    pickup_time: form.pickupTime,
    drop_date: form.dropDate,
    drop_time: form.dropTime,
    load_type: String(form.loadType),
    notes: form.notes,
    price: form.budget,
    commodity: form.commodity,
    length_of_offer: form.cutOff,
    truck_category: text(form.truck.id),
    insurance: form.insurance,
  };
  if (form.stops.length > 0) fields.stops = stopsFieldText(form.stops);
  return fields;
}

interface Callbacks {
  /** Brings the form back to its top when a create starts. */
  scrollToTop: () => void;
  /** Leaves the form once the service has created the load, with the new load's id if sent. */
  onCreated: (createdId: JobId | null) => void;
  /** A finished load's values to start from ("Post again"); the dates stay empty. */
  template?: LoadTemplate;
}

/**
 * The load form's state, its five look-ups, the rules of its date and time pickers and its one
 * create request.
 */
export function useAddLoad({ scrollToTop, onCreated, template }: Callbacks) {
  const [form, setForm] = useState<AddLoadForm>(() =>
    template
      ? {
          ...emptyForm,
          ...template,
          stops: (template.stops ?? []).map((stop) => ({ ...newStop(), ...stop })),
        }
      : emptyForm,
  );
  const [lookUps, setLookUps] = useState<LookUps>({
    weightUnits: [],
    commodityTypes: [],
    truckCategories: [],
    insurances: [],
    dimensionUnits: [],
  });
  const mounted = useMountedRef();
  // A ref, not state: two presses in the same moment must see the first one's flag.
  const submitting = useRef(false);
  const posted = useRef(false);
  const [lookUpProblem, setLookUpProblem] = useState<string | null>(null);
  const failedLookUps = useRef(new Set<LookUpPath>());
  // What steers the pickers; none of it is shown.
  const steer = useRef({
    pickupInstant: new Date(),
    earliestDrop: new Date(),
    pickupIsToday: false,
    sameDayDrop: false,
  });
  // The latest form, for the pickers' answers that arrive after a render.
  const formRef = useRef(form);
  formRef.current = form;

  const update = (change: Partial<AddLoadForm>) => {
    if (mounted.current) setForm((current) => ({ ...current, ...change }));
  };

  const fetchLookUps = (which: ReadonlySet<LookUpPath>) => {
    const apply = <K extends keyof LookUps>(key: K, list: LookUps[K]) => {
      if (mounted.current) setLookUps((current) => ({ ...current, [key]: list }));
    };
    // A list that did not come leaves its drop-down empty; the form says so and asks again for
    // that list alone, so that a choice already made in another is kept.
    const settled = (path: LookUpPath, result: ServiceResult) => {
      if (result.kind === 'unreachable' || result.kind === 'timedOut') {
        failedLookUps.current.add(path);
        if (mounted.current) setLookUpProblem(result.message);
      } else {
        failedLookUps.current.delete(path);
        if (failedLookUps.current.size === 0 && mounted.current) setLookUpProblem(null);
      }
    };
    // All at once; each reply is applied when it arrives. Only the weight units, which the
    // form needs first, hold the busy overlay.
    if (which.has(Endpoints.getWeightUOM)) {
      Loader.show();
      void ApiCall_GetMethod(Endpoints.getWeightUOM)
        .then((result) => {
          settled(Endpoints.getWeightUOM, result);
          if (result.status) {
            const list = asList<ValueEntry>(result.data);
            apply('weightUnits', list);
            // A load posted again keeps its own unit rather than the list's first.
            if (list[0] && !template?.weightUnit) update({ weightUnit: text(list[0].value) });
          }
        })
        .finally(() => Loader.hide());
    }
    if (which.has(Endpoints.getLoadType)) {
      void ApiCall_GetMethod(Endpoints.getLoadType).then((result) => {
        settled(Endpoints.getLoadType, result);
        if (result.status) apply('commodityTypes', asList<ValueEntry>(result.data));
      });
    }
    if (which.has(Endpoints.getTruckCategory)) {
      void ApiCall_GetMethod(Endpoints.getTruckCategory).then((result) => {
        settled(Endpoints.getTruckCategory, result);
        if (!result.status) return;
        const list = asList<TruckCategory>(result.data);
        apply('truckCategories', list);
        // The template names its truck by id; the list brings its picture.
        const same = template && list.find((truck) => text(truck.id) === text(template.truck.id));
        if (same && text(formRef.current.truck.id) === text(template.truck.id))
          update({ truck: same });
      });
    }
    if (which.has(Endpoints.getInsurancesSettings)) {
      void ApiCall_GetMethod(Endpoints.getInsurancesSettings).then((result) => {
        settled(Endpoints.getInsurancesSettings, result);
        if (!result.status) return;
        const list = asList<ValueEntry>(result.data);
        apply('insurances', list);
        const chosen = list[DEFAULT_INSURANCE];
        if (chosen && !template?.insurance) update({ insurance: text(chosen.value) });
      });
    }
    if (which.has(Endpoints.getDimensionUOM)) {
      void ApiCall_GetMethod(Endpoints.getDimensionUOM).then((result) => {
        settled(Endpoints.getDimensionUOM, result);
        if (result.status) apply('dimensionUnits', asList<ValueEntry>(result.data));
      });
    }
  };

  // The look-ups are asked for once, when the form is created.
  useEffect(() => fetchLookUps(new Set(LOOK_UP_PATHS)), []);

  const retryLookUps = () => fetchLookUps(new Set(failedLookUps.current));

  const setText = (field: AddLoadTextField, value: string) => {
    // Typing over a picked town's name makes the city free text again, without a position.
    if (field === 'pickupCity' && value !== formRef.current.pickupPlace?.name) {
      update({ pickupCity: value, pickupPlace: null });
    } else if (field === 'dropCity' && value !== formRef.current.dropPlace?.name) {
      update({ dropCity: value, dropPlace: null });
    } else {
      update({ [field]: value });
    }
  };

  const pickPlace = (which: 'pickup' | 'drop', place: PlaceSuggestion) =>
    update(
      which === 'pickup'
        ? { pickupCity: place.name, pickupPlace: place }
        : { dropCity: place.name, dropPlace: place },
    );

  const updateStops = (change: (stops: StopDraft[]) => StopDraft[]) => {
    if (mounted.current) setForm((current) => ({ ...current, stops: change(current.stops) }));
  };
  const updateStop = (key: number, change: Partial<StopDraft>) =>
    updateStops((stops) => stops.map((stop) => (stop.key === key ? { ...stop, ...change } : stop)));

  const addStop = () =>
    updateStops((stops) => (stops.length >= MAX_BETWEEN ? stops : [...stops, newStop()]));
  const removeStop = (key: number) =>
    updateStops((stops) => stops.filter((stop) => stop.key !== key));
  const moveStopBy = (key: number, by: -1 | 1) =>
    updateStops((stops) =>
      moveStop(
        stops,
        stops.findIndex((stop) => stop.key === key),
        by,
      ),
    );
  const setStopKind = (key: number, kind: StopDraft['kind']) => updateStop(key, { kind });
  const setStopAddress = (key: number, address: string) => updateStop(key, { address });
  // As with the pick-up, typing over a picked town's name leaves the stop without a position.
  const setStopCity = (key: number, city: string) => {
    const stop = formRef.current.stops.find((s) => s.key === key);
    updateStop(key, city === stop?.place?.name ? { city } : { city, place: null });
  };
  const pickStopPlace = (key: number, place: PlaceSuggestion) =>
    updateStop(key, { city: place.name, place });
  const clearStopWindow = (key: number, end: WindowEnd) =>
    updateStop(key, end === 'from' ? { windowFrom: '' } : { windowTo: '' });

  /**
   * A stop's window end is picked as a date and time on the local clock of the stop's town;
   * the dialog says whose clock it is, since the town may lie in another zone than the device.
   */
  const pickStopWindow = async (key: number, end: WindowEnd) => {
    const stops = formRef.current.stops;
    const index = stops.findIndex((s) => s.key === key);
    const stop = stops[index];
    if (!stop) return;
    const now = new Date();
    const town = stop.city.trim();
    const chosen = await DateTimePicks.pick({
      mode: 'datetime',
      value: now,
      minimumDate: now,
      title: `Stop ${index + 2}, window ${end}${town === '' ? '' : `: local time in ${town}`}`,
      timeZone: stop.place?.timeZone,
    });
    if (!chosen) return;
    const text = formatDate(chosen, SENT_DATE_TIME);
    updateStop(key, end === 'from' ? { windowFrom: text } : { windowTo: text });
  };

  const pickPickupDate = async () => {
    const now = new Date();
    const v = await DateTimePicks.pick({
      mode: 'date',
      value: now,
      minimumDate: now,
      timeZone: formRef.current.pickupPlace?.timeZone,
    });
    if (!v) return;
    steer.current.earliestDrop = oneHourAfter(v);
    steer.current.pickupInstant = v;
    update({ pickupDate: sentDay(v) });
    steer.current.pickupIsToday = sentDay(new Date()) === sentDay(v);
  };

  const pickPickupTime = async () => {
    const { pickupIsToday, pickupInstant } = steer.current;
    const timeZone = formRef.current.pickupPlace?.timeZone;
    const t = await DateTimePicks.pick(
      pickupIsToday
        ? { mode: 'time', value: pickupInstant, minimumDate: pickupInstant, timeZone }
        : { mode: 'time', value: new Date(), timeZone },
    );
    if (!t) return;
    update({ pickupTime: sentTime(t) });
    if (pickupIsToday) steer.current.earliestDrop = oneHourAfter(t);
  };

  /** The same-day test is made here and only here. */
  const pickDropDate = async () => {
    const earliest = earliestDropDay(formRef.current.pickupDate);
    const chosen = await DateTimePicks.pick({
      mode: 'date',
      value: earliest,
      minimumDate: earliest,
      timeZone: formRef.current.dropPlace?.timeZone,
    });
    if (!chosen) return;
    const day = sentDay(chosen);
    steer.current.sameDayDrop = formRef.current.pickupDate === day;
    update({ dropDate: day });
  };

  const pickDropTime = async () => {
    const { sameDayDrop, earliestDrop } = steer.current;
    const timeZone = formRef.current.dropPlace?.timeZone;
    const t = await DateTimePicks.pick(
      sameDayDrop
        ? { mode: 'time', value: earliestDrop, minimumDate: earliestDrop, timeZone }
        : { mode: 'time', value: new Date(), timeZone },
    );
    if (t) update({ dropTime: sentTime(t) });
  };

  const pickCutOff = async () => {
    const chosen = await DateTimePicks.pick({
      mode: 'datetime',
      value: steer.current.earliestDrop,
      minimumDate: new Date(),
    });
    if (chosen) update({ cutOff: formatDate(chosen, SENT_DATE_TIME) });
  };

  const submit = () => {
    // Once posted, the form is on its way out: a press meanwhile must not post it again.
    if (submitting.current || posted.current) return;
    const current = formRef.current;
    const failure =
      addLoadCheck(current) ??
      stopsCheck(
        current.stops,
        endWindow(current.pickupDate, current.pickupTime, current.pickupPlace?.timeZone),
        endWindow(current.dropDate, current.dropTime, current.dropPlace?.timeZone),
      );
    if (failure !== null) {
      Alerts.alert('', failure);
      return;
    }
    if (!sameTown(current)) {
      void post(current);
      return;
    }
    // Most often a slip (the pick-up typed twice), sometimes a move across town: asked, not refused.
    Alerts.alert(townTexts.sameTownTitle, townTexts.sameTown(current.pickupCity), [
      { text: str('common.cancel'), style: 'destructive' },
      { text: str('common.ok'), onPress: () => void post(formRef.current) },
    ]);
  };

  const post = async (current: AddLoadForm) => {
    if (submitting.current || posted.current) return;
    Loader.show();
    submitting.current = true;
    scrollToTop();
    const result = await ApiCallWithHeader(createJobFields(current), Endpoints.postLoadCreate);
    submitting.current = false;
    Loader.hide();
    if (result.status) {
      posted.current = true;
      const created: unknown = Array.isArray(result.data) ? result.data[0] : undefined;
      const id =
        created !== null && typeof created === 'object' && 'id' in created ? created.id : null;
      if (mounted.current) onCreated(typeof id === 'number' || typeof id === 'string' ? id : null);
      Alerts.alert('', result.message);
    } else if (result.kind === 'timedOut') {
      // The load may have been created all the same: sending it again could post it twice.
      Alerts.alert('', serviceTexts.postUnknown);
    } else {
      // The service's refusal (a drop-off before the pick-up, for one); the input stays.
      Alerts.alert('', result.message);
    }
  };

  return {
    form,
    lookUps,
    lookUpProblem,
    retryLookUps,
    setText,
    pickPlace,
    chooseWeightUnit: (entry: ValueEntry) => update({ weightUnit: text(entry.value) }),
    chooseCommodityType: (entry: ValueEntry) => update({ commodityType: text(entry.value) }),
    chooseDimensionUnit: (entry: ValueEntry) => update({ dimensionUnit: text(entry.value) }),
    chooseInsurance: (entry: ValueEntry) => update({ insurance: text(entry.value) }),
    chooseTruck: (truck: TruckCategory) => update({ truck }),
    chooseLoadType: (loadType: AddLoadForm['loadType']) => update({ loadType }),
    pickPickupDate,
    pickPickupTime,
    pickDropDate,
    pickDropTime,
    pickCutOff,
    addStop,
    removeStop,
    moveStop: moveStopBy,
    setStopKind,
    setStopCity,
    setStopAddress,
    pickStopPlace,
    pickStopWindow: (key: number, end: WindowEnd) => void pickStopWindow(key, end),
    clearStopWindow,
    submit,
  };
}
