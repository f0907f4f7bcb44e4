import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { LocalNotifications, NotificationBannerHost } from '../src/platform/localNotifications.web';
import type { PushMessage } from '../src/platform/notificationTypes';
import { createEventParser, Push, pushStreamUrl } from '../src/platform/push.web';
import { LocalStore } from '../src/store/LocalStore';
import { SESSION_ENDED_TEXT, SessionEnd } from '../src/store/SessionEnd';

// The browser build resolves the layer's neighbours to their browser files too.
jest.mock('../src/platform/localNotifications', () =>
  jest.requireActual('../src/platform/localNotifications.web'),
);

const STREAM = 'https://service.test/tovira/public/push/stream';

test('the stream sits beside the API', () => {
  expect(pushStreamUrl('https://service.test/tovira/public/api/')).toBe(STREAM);
});

test('the parser yields push events whole, across chunk borders, and skips pings', () => {
  const messages: PushMessage[] = [];
  const parse = createEventParser((message) => messages.push(message));
  parse(': ping\n\nevent: push\ndata: {"data":{"title":"New quote","bo');
  parse('dy":"A carrier quoted","job_id":"42"}}\n');
  expect(messages).toEqual([]);
  parse(
    '\nevent: other\ndata: {"data":{"title":"x"}}\n\n: ping\n\nevent: push\r\ndata: not json\r\n\r\n',
  );
  expect(messages).toEqual([
    { data: { title: 'New quote', body: 'A carrier quoted', job_id: '42' } },
  ]);
});

/** A streamed reply whose body yields the given chunks, then stays open until aborted. */
function streamReply(chunks: string[], signal: AbortSignal) {
  const encoder = new TextEncoder();
  let index = 0;
  return {
    ok: true,
    status: 200,
    body: {
      getReader: () => ({
        read: () =>
          index < chunks.length
            ? Promise.resolve({ done: false, value: encoder.encode(chunks[index++]) })
            : new Promise((_resolve, reject) =>
                signal.addEventListener('abort', () => reject(new Error('aborted'))),
              ),
      }),
    },
  };
}

test('while a token is stored the stream is kept open with the token in a header only', async () => {
  jest.useFakeTimers();
  const fetchDouble = jest.fn();
  global.fetch = fetchDouble;
  fetchDouble.mockResolvedValueOnce({ ok: false, status: 503, body: null });
  fetchDouble.mockImplementation(async (_url: string, init: RequestInit) =>
    streamReply(
      ['event: push\ndata: {"data":{"title":"T","body":"B","job_id":"7"}}\n\n'],
      init.signal as AbortSignal,
    ),
  );
  const foreground = jest.fn();
  const events = jest.fn();
  LocalNotifications.configure(events);

  await LocalStore.write('userToken', 'token-abc');
  Push.onForegroundMessage(foreground);
  await jest.advanceTimersByTimeAsync(0);
  expect(fetchDouble).toHaveBeenCalledTimes(1);
  const [url, init] = fetchDouble.mock.calls[0] as [string, RequestInit];
  expect(url).toBe(STREAM);
  expect(init.headers).toEqual({
    Authorization: 'Bearer token-abc',
    Accept: 'text/event-stream',
  });

  // Refused: tried again after a pause, and this time it delivers.
  await jest.advanceTimersByTimeAsync(999);
  expect(fetchDouble).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(fetchDouble).toHaveBeenCalledTimes(2);
  const message = { data: { title: 'T', body: 'B', job_id: '7' } };
  expect(foreground).toHaveBeenCalledWith(message);
  expect(events).toHaveBeenCalledWith({ data: message.data, userInteraction: false });

  // Signed out: the stream closes and no new one is opened.
  await LocalStore.remove('userToken');
  await jest.advanceTimersByTimeAsync(60000);
  expect(fetchDouble).toHaveBeenCalledTimes(2);
  jest.useRealTimers();
});

test('stop closes the stream at once: nothing read afterwards arrives, no banner stays, no reconnect', async () => {
  jest.useFakeTimers();
  const fetchDouble = jest.fn();
  global.fetch = fetchDouble;
  let push: (chunk: string) => void = () => undefined;
  let signal: AbortSignal | undefined;
  const encoder = new TextEncoder();
  fetchDouble.mockImplementation(async (_url: string, init: RequestInit) => {
    signal = init.signal as AbortSignal;
    const waiting: ((chunk: { done: boolean; value?: Uint8Array }) => void)[] = [];
    push = (chunk) => waiting.shift()?.({ done: false, value: encoder.encode(chunk) });
    return {
      ok: true,
      status: 200,
      body: {
        // Reads resolve only when the test pushes a chunk, even after an abort: the guard
        // against late chunks is what is under test.
        getReader: () => ({ read: () => new Promise((resolve) => waiting.push(resolve)) }),
      },
    };
  });
  const foreground = jest.fn();
  const events = jest.fn();
  LocalNotifications.configure(events);
  Push.onForegroundMessage(foreground);

  await LocalStore.write('userToken', 'token-def');
  await jest.advanceTimersByTimeAsync(0);
  expect(fetchDouble).toHaveBeenCalledTimes(1);
  push('event: push\ndata: {"data":{"title":"Before","body":"B","job_id":"1"}}\n\n');
  await jest.advanceTimersByTimeAsync(0);
  expect(foreground).toHaveBeenCalledTimes(1);
  await act(() => LocalNotifications.post({ title: 'Before', body: 'B', data: { job_id: '1' } }));
  render(createElement(NotificationBannerHost));
  expect(screen.getByText('Before')).toBeTruthy();

  act(() => Push.stop());
  expect(signal?.aborted).toBe(true);
  expect(screen.queryByText('Before')).toBeNull();
  push('event: push\ndata: {"data":{"title":"After","body":"B","job_id":"2"}}\n\n');
  await jest.advanceTimersByTimeAsync(60000);
  expect(foreground).toHaveBeenCalledTimes(1);
  expect(events).toHaveBeenCalledTimes(1);
  // The token is still stored here, and still no new stream is opened.
  expect(fetchDouble).toHaveBeenCalledTimes(1);

  // The next sign-in opens a new one.
  await LocalStore.write('userToken', 'token-ghi');
  await jest.advanceTimersByTimeAsync(0);
  expect(fetchDouble).toHaveBeenCalledTimes(2);
  Push.stop();
  jest.useRealTimers();
});

test('a stream refused as not signed in ends the session once and is not opened again', async () => {
  jest.useFakeTimers();
  const fetchDouble = jest.fn(async () => ({ ok: false, status: 401, body: null }));
  global.fetch = fetchDouble as unknown as typeof fetch;
  const ended = jest.fn();
  const unsubscribe = SessionEnd.onEnded(ended);
  Push.onForegroundMessage(jest.fn());

  await LocalStore.write('userToken', 'token-jkl');
  await LocalStore.write('userData', '[{"first_name":"Asha"}]');
  await jest.advanceTimersByTimeAsync(0);
  expect(fetchDouble).toHaveBeenCalledTimes(1);
  expect(ended.mock.calls).toEqual([[SESSION_ENDED_TEXT]]);
  expect(await LocalStore.read('userToken')).toBeNull();
  expect(await LocalStore.read('userData')).toBeNull();
  await jest.advanceTimersByTimeAsync(60000);
  expect(fetchDouble).toHaveBeenCalledTimes(1);
  unsubscribe();
  jest.useRealTimers();
});
