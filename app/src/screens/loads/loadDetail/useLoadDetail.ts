import { useEffect, useRef, useState } from 'react';

import { Alerts } from '../../../platform/alerts';
import { openDocument, pickDocuments } from '../../../platform/documents';
import { Endpoints } from '../../../service/Endpoints';
import { fileRequest } from '../../../service/fileRequest';
import { ApiCallForMultiPart, ApiCallWithHeader } from '../../../service/ServiceClient';
import { useMountedRef } from '../../../shared/hooks/useMountedRef';
import { Loader } from '../../../shared/Loader';
import type { JobId } from '../../../shared/navigation/navigationTypes';
import { LocalStore } from '../../../store/LocalStore';
import { str } from '../../../ui/Strings';
import type { LoadDetail, LoadDocument, Quote, TimelineStep } from '../load/loadDetail';
import {
  EMPTY_DETAIL,
  readDocuments,
  readLoadDetail,
  readQuotes,
  readTimeline,
} from '../load/loadDetail';
import { acceptQuestion, type QuoteOrder } from '../load/quoteComparison';
import { useLoadPush } from '../load/useLoadPush';
import { isOnTheRoad, type LoadRoad, NO_ROAD, roadFromDetail } from '../tracking/loadRoad';
import { truckFromReply, type TruckPosition } from '../tracking/useTracking';
import { uploadFields } from './uploadBody';

/** Asks the shipper first; "OK" runs the action, "Cancel" only closes the dialog. */
function confirm(title: string, message: string, action: () => void) {
  Alerts.alert(title, message, [
    { text: str('common.cancel'), style: 'destructive' },
    { text: str('common.ok'), onPress: action },
  ]);
}

/**
 * The load detail's state and its requests: the detail once, accepting and declining quotes,
 * uploading and removing documents.
 */
export function useLoadDetail(jobId: JobId, onQuoteAccepted: () => void) {
  const [detail, setDetail] = useState<LoadDetail>(EMPTY_DETAIL);
  const [quotes, setQuotes] = useState<Quote[]>([]);
  const [documents, setDocuments] = useState<LoadDocument[]>([]);
  const [timeline, setTimeline] = useState<TimelineStep[]>([]);
  const [road, setRoad] = useState<LoadRoad>(NO_ROAD);
  const [truck, setTruck] = useState<TruckPosition | null>(null);
  const [quoteOrder, setQuoteOrder] = useState<QuoteOrder>('price');
  // Why the detail could not be fetched: the screen shows that instead of an empty load.
  const [problem, setProblem] = useState<string | null>(null);
  const mounted = useMountedRef();
  // The list as it stands, for putting it back when an upload does not go through.
  const documentsRef = useRef(documents);
  documentsRef.current = documents;

  const whileShown = (apply: () => void) => {
    if (mounted.current) apply();
  };

  /** Where the truck of a load on the road is, for the distance left and the arrival. */
  const readTruck = (road: LoadRoad) => {
    if (!isOnTheRoad(road.status) || road.drop === null) {
      whileShown(() => setTruck(null));
      return;
    }
    void ApiCallWithHeader({ job_id: jobId }, Endpoints.getLocation).then((result) => {
      if (result.status) whileShown(() => setTruck(truckFromReply(result.data)));
    });
  };

  /** The detail; `busy` holds the overlay (the first reading), a push's reading goes unseen. */
  const readDetail = (busy: boolean) => {
    if (busy) Loader.show();
    void ApiCallWithHeader({ id: jobId }, Endpoints.getJobDetail).then((result) => {
      whileShown(() => setProblem(result.status ? null : result.message));
      if (result.status && Array.isArray(result.data)) {
        const raw: unknown = result.data[0];
        const record = readLoadDetail(raw);
        const members = (raw ?? {}) as { history?: unknown; bids?: unknown; documents?: unknown };
        const loadRoad = roadFromDetail(result.data);
        whileShown(() => {
          setDetail(record);
          setRoad(loadRoad);
          setTimeline(readTimeline(members.history));
          if (record.bids === 'list') setQuotes(readQuotes(members.bids));
          // The documents are the load's whether or not a carrier has quoted yet.
          setDocuments(readDocuments(members.documents));
        });
        readTruck(loadRoad);
      }
      if (busy) Loader.hide();
    });
  };

  useEffect(() => {
    // Once per screen: coming back to it from the rating or tracking screen does not reload.
    readDetail(true);
    // The id is read once, when the screen is created.
  }, []);

  // A push about this load (a quote, a step, the delivery) is shown where the shipper is.
  useLoadPush((pushedId) => {
    if (String(pushedId) === String(jobId)) readDetail(false);
  });

  const accept = (quote: Quote) =>
    confirm(str('common.accept'), acceptQuestion(quote), () => {
      Loader.show();
      void ApiCallWithHeader({ id: quote.id }, Endpoints.acceptQuote).then((result) => {
        if (result.status) {
          whileShown(() => setQuotes(readQuotes(result.data)));
          // Not waited for: the board opens at once.
          void LocalStore.write('quoteAccepted', JSON.stringify(true)).catch(() => undefined);
          if (mounted.current) onQuoteAccepted();
          Alerts.alert('', result.message);
        } else {
          // Without it the shipper would not know why the quote is still pending.
          Alerts.alert('', result.message);
        }
        Loader.hide();
      });
    });

  const decline = (quote: Quote) =>
    confirm(str('loadDetailsScreen.decline'), str('common.declienConfirmMessage'), () => {
      Loader.show();
      void ApiCallWithHeader({ id: quote.id }, Endpoints.declineQuote).then((result) => {
        // Refused or unanswered, the shipper learns why the quote is still listed.
        if (result.status) whileShown(() => setQuotes(readQuotes(result.data)));
        Alerts.alert('', result.message);
        Loader.hide();
      });
    });

  const pickAndUpload = async () => {
    const pick = await pickDocuments();
    if (pick.kind === 'cancelled') return;
    if (pick.kind === 'failed') {
      Alerts.alert('', `Unknown Error:${pick.message}`);
      return;
    }
    if (pick.files.length === 0) return;
    const before = documentsRef.current;
    whileShown(() =>
      setDocuments(pick.files.map((file) => ({ id: null, name: file.name, url: '' }))),
    );
    Loader.show();
    // The request form shows the service's message itself whenever the service answered.
    const result = await ApiCallForMultiPart(
      uploadFields(jobId, pick.files),
      Endpoints.uploadJobDocument,
    );
    // Refused or unanswered, the files were not attached: the list shows again what it held.
    whileShown(() => setDocuments(result.status ? readDocuments(result.data) : before));
    Loader.hide();
    if (result.kind === 'unreachable' || result.kind === 'timedOut')
      Alerts.alert('', result.message);
  };

  // Downloaded with the token in a header: in a browser it is saved, on a phone it opens in the
  // system's viewer or share sheet.
  const open = async (document: LoadDocument) => {
    if (document.id === null || document.url === '') return;
    const request = await fileRequest(document.url);
    if (request === undefined) {
      Alerts.alert('', str('loadDetailsScreen.documentUnavailable'));
      return;
    }
    Loader.show();
    const opening = await openDocument(request, document.name);
    Loader.hide();
    if (opening.kind === 'failed') Alerts.alert('', opening.message);
  };

  const remove = (document: LoadDocument) => {
    if (document.id === null) return;
    const id = document.id;
    confirm(str('common.delete'), str('common.deleteConfirmMesssage'), () => {
      Loader.show();
      void ApiCallWithHeader({ id }, Endpoints.deleteJobDocument).then((result) => {
        Alerts.alert('', result.message);
        if (result.status) whileShown(() => setDocuments(readDocuments(result.data)));
        Loader.hide();
      });
    });
  };

  return {
    detail,
    quotes,
    quoteOrder,
    setQuoteOrder,
    documents,
    timeline,
    road,
    truck,
    accept,
    decline,
    pickAndUpload,
    remove,
    open,
    problem,
    retry: () => readDetail(true),
  };
}
