import { useCallback, useEffect, useState } from 'react';

import type { PathsOf } from '../../../service/Endpoints';
import { ApiCall_GetMethod } from '../../../service/ServiceClient';
import { useMountedRef } from '../../../shared/hooks/useMountedRef';
import { Loader } from '../../../shared/Loader';
import { errorText, Log } from '../../../shared/Log';
import type { ReplyRecord } from '../../../shared/replyRecord';
import { firstRecord } from '../../../shared/replyRecord';

type PagePath = Extract<
  PathsOf<'ApiCall_GetMethod'>,
  'getHelp' | 'getTermsAndConditions' | 'getPrivacyPolicy' | 'getCareerAboutus'
>;

export interface PageRecord {
  /** Element 0 of the reply; null until it came. */
  record: ReplyRecord | null;
  /** Why the page could not be fetched: the service's refusal or the client's text. */
  problem: string | null;
  retry(): void;
}

/**
 * An information page, fetched on every visit. A refusal or no reply leaves the record null
 * and says why, with the busy overlay gone either way.
 */
export function usePageRecord(path: PagePath): PageRecord {
  const [record, setRecord] = useState<ReplyRecord | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const mounted = useMountedRef();
  const retry = useCallback(() => {
    (async () => {
      Loader.show();
      const result = await ApiCall_GetMethod(path);
      Loader.hide();
      if (!mounted.current) return;
      if (result.status) setRecord(firstRecord(result.data));
      setProblem(result.status ? null : result.message);
    })().catch((error: unknown) => {
      Loader.hide();
      Log.info(`${path}: ${errorText(error)}`);
    });
  }, [path, mounted]);
  useEffect(() => retry(), [retry]);
  return { record, problem, retry };
}
