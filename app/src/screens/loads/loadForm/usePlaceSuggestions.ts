import { useEffect, useRef, useState } from 'react';

import { Endpoints } from '../../../service/Endpoints';
import { ApiCallWithHeader } from '../../../service/ServiceClient';
import {
  MIN_QUERY,
  placesFromReply,
  type PlaceSuggestion,
  SEARCH_DELAY_MS,
  SUGGESTION_LIMIT,
} from './placeSearch';

/** How the search for a text ended: how many towns it found, or why it found none. */
export interface SearchAnswer {
  text: string;
  found: number;
  /** The failure's message when the search was refused or unanswered; null when it answered. */
  problem: string | null;
}

/**
 * Towns that start with what the shipper types, asked for once the typing pauses. Only the
 * reply to the latest text is shown, so a slow reply to an earlier text never replaces it.
 * `active` false (the field left, or a place just picked) clears the list and asks nothing.
 * `onAnswer` hears how each search that is shown ended (none found is not a failure).
 */
export function usePlaceSuggestions(
  text: string,
  active: boolean,
  onAnswer?: (answer: SearchAnswer) => void,
) {
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  const latest = useRef(0);

  useEffect(() => {
    const asked = ++latest.current;
    if (!active || text.trim().length < MIN_QUERY) {
      setSuggestions([]);
      return undefined;
    }
    const timer = setTimeout(() => {
      void ApiCallWithHeader({ query: text, limit: SUGGESTION_LIMIT }, Endpoints.searchPlaces).then(
        (result) => {
          if (asked !== latest.current) return;
          const places = result.status ? placesFromReply(result.data) : [];
          setSuggestions(places);
          onAnswer?.({
            text,
            found: places.length,
            problem: result.status ? null : result.message,
          });
        },
      );
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text, active]);

  useEffect(
    () => () => {
      // Leaving the form: a reply still on its way is dropped.
      latest.current += 1;
    },
    [],
  );

  return suggestions;
}
