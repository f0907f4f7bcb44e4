import { useState } from 'react';

import { Alerts } from '../../../platform/alerts';
import { Endpoints } from '../../../service/Endpoints';
import { ApiCallWithHeader } from '../../../service/ServiceClient';
import { useMountedRef } from '../../../shared/hooks/useMountedRef';
import { Loader } from '../../../shared/Loader';
import type { JobId } from '../../../shared/navigation/navigationTypes';
import { str } from '../../../ui/Strings';

/** A fixed text of this screen, not in the strings table. */
export const NO_RATING_MESSAGE = 'Please select rating';

/** The first check that fails, in the fixed order, or null. 0 stars is no rating. */
export function rateReviewCheck(rating: number, review: string): string | null {
  if (rating === 0) return NO_RATING_MESSAGE;
  if (review === '') return str('rateReviewScreen.errorMessage');
  return null;
}

/** The rating screen's stars and comment, and its one request. */
export function useRateReview(jobId: JobId, onRated: () => void) {
  const [rating, setRating] = useState(0);
  const [review, setReview] = useState('');
  const mounted = useMountedRef();

  const submit = async () => {
    const failure = rateReviewCheck(rating, review);
    if (failure !== null) {
      Alerts.alert('', failure);
      return;
    }
    Loader.show();
    const result = await ApiCallWithHeader(
      { job_id: jobId, rating: String(rating), review },
      Endpoints.reviewAndRateJob,
    );
    Alerts.alert('', result.message);
    Loader.hide();
    if (result.status && mounted.current) onRated();
  };

  return { rating, setRating, review, setReview, submit };
}
