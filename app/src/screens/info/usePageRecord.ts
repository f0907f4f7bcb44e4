import { useEffect, useState } from 'react';

import { Loader } from '../../app/Loader';
import { errorText, Log } from '../../app/Log';
import type { PathsOf } from '../../service/Endpoints';
import { ApiCall_GetMethod } from '../../service/ServiceClient';
import { useMountedRef } from '../account/useMountedRef';
import type { ReplyRecord } from '../replyRecord';
import { firstRecord } from '../replyRecord';

type PagePath = Extract<
  PathsOf<'ApiCall_GetMethod'>,
  'getHelp' | 'getTermsAndConditions' | 'getPrivacyPolicy' | 'getCareerAboutus'
>;

/**
 * Element 0 of the reply of an information page, fetched on every visit; null until it came.
 * A refusal (already shown by the request form) or no reply leaves it null, with the busy
 * overlay gone either way.
 */
export function usePageRecord(path: PagePath): ReplyRecord | null {
  const [record, setRecord] = useState<ReplyRecord | null>(null);
  const mounted = useMountedRef();
  useEffect(() => {
    (async () => {
      Loader.show();
      const result = await ApiCall_GetMethod(path);
      Loader.hide();
      if (result === undefined) Log.info(`${path}: no reply`);
      else if (result.status && mounted.current) setRecord(firstRecord(result.data));
    })().catch((error: unknown) => {
      Loader.hide();
      Log.info(`${path}: ${errorText(error)}`);
    });
  }, [path, mounted]);
  return record;
}
