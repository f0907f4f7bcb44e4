import type { NamedPlace } from '../../../shared/navigation/navigationTypes';

/** What the city fields and the form say about a town that has no position. */
export const townTexts = {
  noPlaces: 'No places found. Check the spelling, or post the town as typed.',
  noSuggestions: 'No town suggestions:',
  notOnMap: 'Not on the map: pick a town from the suggestions to place it.',
  sameTownTitle: 'Same town',
  sameTown: (city: string) =>
    `The pick-up and the drop-off are both ${city}. Post the load all the same?`,
} as const;

interface Ends {
  pickupCity: string;
  pickupPlace: NamedPlace | null;
  dropCity: string;
  dropPlace: NamedPlace | null;
}

// About 10 m: two picks of the same town give the same position to the last digit.
const SAME_POSITION_DEGREES = 0.0001;

/** A city's text as a person reads it: case, accents and outer or doubled blanks don't count. */
const folded = (city: string) =>
  city.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();

/**
 * Whether the pick-up and the drop-off name one town: the same position when both were picked
 * (two towns of one name are different places), else the same name as read.
 */
export function sameTown(form: Ends): boolean {
  const { pickupPlace: a, dropPlace: b } = form;
  if (a && b) {
    return (
      Math.abs(a.latitude - b.latitude) < SAME_POSITION_DEGREES &&
      Math.abs(a.longitude - b.longitude) < SAME_POSITION_DEGREES
    );
  }
  const pickup = folded(form.pickupCity);
  return pickup !== '' && pickup === folded(form.dropCity);
}
