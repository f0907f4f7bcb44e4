import { useCallback, useEffect, useRef, useState } from 'react';

import { Alerts } from '../../../platform/alerts';
import { Endpoints } from '../../../service/Endpoints';
import { ApiCallWithHeader, ApiCallWithOnlyHeader } from '../../../service/ServiceClient';
import { useMountedRef } from '../../../shared/hooks/useMountedRef';
import { Loader } from '../../../shared/Loader';
import { listOf, textOf } from '../../../shared/replyRecord';

export interface KindSetting {
  kind: string;
  push: boolean;
}

export interface NotificationSettings {
  settings: readonly KindSetting[];
  loading: boolean;
  /** Why the settings could not be read: said where they would be. */
  problem: string | null;
  retry(): Promise<void>;
  /** Turns push of one kind on or off; the switch shows what the service then holds. */
  setPush(kind: string, push: boolean): Promise<void>;
}

function settingsOf(data: unknown): KindSetting[] {
  return listOf(data).map((record) => ({ kind: textOf(record.kind), push: record.push === true }));
}

export function useNotificationSettings(): NotificationSettings {
  const [settings, setSettings] = useState<readonly KindSetting[]>([]);
  const [loading, setLoading] = useState(true);
  const [problem, setProblem] = useState<string | null>(null);
  const mounted = useMountedRef();

  const load = useCallback(async () => {
    Loader.show();
    const result = await ApiCallWithOnlyHeader(Endpoints.getNotificationSettings);
    Loader.hide();
    if (!mounted.current) return;
    if (result.status) {
      setSettings(settingsOf(result.data));
      setProblem(null);
    } else {
      setProblem(result.message);
    }
    setLoading(false);
  }, [mounted]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);

  const setPush = useCallback(
    async (kind: string, push: boolean) => {
      Loader.show();
      const result = await ApiCallWithHeader(
        { kind, push: push ? '1' : '0' },
        Endpoints.updateNotificationSettings,
      );
      Loader.hide();
      if (!result.status) {
        // The switch stays where it was: that is still what the service holds.
        Alerts.alert('', result.message);
        return;
      }
      if (mounted.current) setSettings(settingsOf(result.data));
    },
    [mounted],
  );

  return { settings, loading, problem, retry: load, setPush };
}
