import { useCallback, useEffect, useRef, useState } from 'react';

import { Alerts } from '../../../platform/alerts';
import { Endpoints } from '../../../service/Endpoints';
import { ApiCallWithHeader, ApiCallWithOnlyHeader } from '../../../service/ServiceClient';
import { useMountedRef } from '../../../shared/hooks/useMountedRef';
import { Loader } from '../../../shared/Loader';
import type { ReplyRecord } from '../../../shared/replyRecord';
import { firstRecord, listOf, textOf } from '../../../shared/replyRecord';

export interface Membership {
  plans: readonly ReplyRecord[];
  history: readonly ReplyRecord[];
  /** True until the first result of either request has arrived. */
  loading: boolean;
  /** Why the plan list could not be fetched. */
  problem: string | null;
  /** Fetches the plan list (and with it the history) again. */
  retry(): Promise<void>;
  /** Takes the plan at once; the service does the rest. */
  buy(plan: ReplyRecord): Promise<void>;
}

/** Whether the plan is the one the shipper holds: true, or a number or decimal text not zero. */
export function isHeldPlan(plan: ReplyRecord): boolean {
  const flag = plan.is_membership;
  if (flag === true) return true;
  if (typeof flag === 'number') return flag !== 0;
  if (typeof flag === 'string')
    return flag === 'true' || (/^\d+$/.test(flag) && Number(flag) !== 0);
  return false;
}

/**
 * The membership screen's lists and requests. The plan list and the history start together and
 * land in either order; every successful plan list fetches the history again.
 */
export function useMembership(): Membership {
  const [plans, setPlans] = useState<readonly ReplyRecord[]>([]);
  const [history, setHistory] = useState<readonly ReplyRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [problem, setProblem] = useState<string | null>(null);
  const mounted = useMountedRef();

  const loadHistory = useCallback(async () => {
    Loader.show();
    const result = await ApiCallWithHeader({ page: 1 }, Endpoints.userMembershipHistory);
    Loader.hide();
    if (!mounted.current) return;
    if (result.status) {
      const page = firstRecord(result.data).history;
      setHistory(
        listOf(page !== null && typeof page === 'object' ? (page as ReplyRecord).data : []),
      );
    } else {
      Alerts.alert('', result.message);
    }
    setLoading(false);
  }, [mounted]);

  const loadPlans = useCallback(async () => {
    Loader.show();
    const result = await ApiCallWithOnlyHeader(Endpoints.getMembershipList);
    if (!mounted.current) {
      Loader.hide();
      return;
    }
    if (result.status) {
      setProblem(null);
      setPlans(listOf(firstRecord(result.data).data));
      void loadHistory();
    } else {
      // Said where the plans would be, not as "No Data": nothing is known of them.
      setProblem(result.message);
    }
    Loader.hide();
    setLoading(false);
  }, [mounted, loadHistory]);

  // Started once per visit: the plan list, and without waiting for it the history.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadPlans();
    void loadHistory();
  }, [loadPlans, loadHistory]);

  const buy = useCallback(
    async (plan: ReplyRecord) => {
      Loader.show();
      const result = await ApiCallWithHeader(
        { membership_id: textOf(plan.id) },
        Endpoints.buyMembership,
      );
      if (result.status) {
        Loader.hide();
        if (mounted.current) void loadPlans();
        Alerts.alert('', result.message);
      } else {
        Alerts.alert('', result.message);
        Loader.hide();
      }
    },
    [mounted, loadPlans],
  );

  return { plans, history, loading, problem, retry: loadPlans, buy };
}
