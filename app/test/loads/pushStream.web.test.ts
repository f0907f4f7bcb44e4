import { LocalNotifications } from '../../src/platform/localNotifications.web';
import { Push } from '../../src/platform/push.web';
import { LocalStore } from '../../src/store/LocalStore';

jest.mock('../../src/platform/localNotifications', () =>
  jest.requireActual('../../src/platform/localNotifications.web'),
);

type Read = () => Promise<{ done: boolean; value?: Uint8Array }>;

/** One connection to the stream: the test decides what it yields and when it ends. */
function connection(signal: AbortSignal) {
  const encoder = new TextEncoder();
  const waiting: ((result: { done: boolean; value?: Uint8Array }) => void)[] = [];
  let failed: ((error: Error) => void) | null = null;
  signal.addEventListener('abort', () => failed?.(new Error('aborted')));
  const read: Read = () =>
    new Promise((resolve, reject) => {
      waiting.push(resolve);
      failed = reject;
    });
  return {
    reply: { ok: true, status: 200, body: { getReader: () => ({ read }) } },
    push(jobId: string) {
      const frame = `event: push\ndata: {"data":{"title":"Quote","body":"B","job_id":"${jobId}"}}\n\n`;
      waiting.shift()?.({ done: false, value: encoder.encode(frame) });
    },
    /** The service went away (a restart): the body ends. */
    end() {
      waiting.shift()?.({ done: true });
    },
    signal,
  };
}

test('the stream is opened again after the service ends it and after a silence, until sign-out', async () => {
  jest.useFakeTimers();
  const connections: ReturnType<typeof connection>[] = [];
  global.fetch = jest.fn(async (_url: string, init: RequestInit) => {
    const opened = connection(init.signal as AbortSignal);
    connections.push(opened);
    return opened.reply;
  }) as unknown as typeof fetch;
  const events = jest.fn();
  LocalNotifications.configure(events);
  await LocalStore.write('userToken', 'token-abc');
  Push.onForegroundMessage(() => undefined);
  await jest.advanceTimersByTimeAsync(0);
  expect(connections).toHaveLength(1);

  connections[0].push('41');
  await jest.advanceTimersByTimeAsync(0);
  expect(events).toHaveBeenLastCalledWith({
    data: { title: 'Quote', body: 'B', job_id: '41' },
    userInteraction: false,
  });

  // The service restarts: the body ends, and a new stream is opened after a short pause.
  connections[0].end();
  await jest.advanceTimersByTimeAsync(1000);
  expect(connections).toHaveLength(2);
  connections[1].push('42');
  await jest.advanceTimersByTimeAsync(0);
  expect(events).toHaveBeenLastCalledWith(
    expect.objectContaining({ data: expect.objectContaining({ job_id: '42' }) }),
  );

  // The network goes away without closing: after a minute of silence it is given up and opened
  // again; pings would have kept it.
  await jest.advanceTimersByTimeAsync(59_999);
  expect(connections[1].signal.aborted).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(connections[1].signal.aborted).toBe(true);
  await jest.advanceTimersByTimeAsync(1000);
  expect(connections).toHaveLength(3);
  connections[2].push('43');
  await jest.advanceTimersByTimeAsync(0);
  expect(events).toHaveBeenCalledTimes(3);

  // Sign-out closes it for good.
  await LocalStore.remove('userToken');
  await jest.advanceTimersByTimeAsync(120_000);
  expect(connections[2].signal.aborted).toBe(true);
  expect(connections).toHaveLength(3);
  jest.useRealTimers();
});
