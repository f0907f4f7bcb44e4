/** The push layer standing in for the phone's or browser's: nothing arrives, stop is recorded. */
export const pushModule = {
  Push: {
    onForegroundMessage: jest.fn(() => () => undefined),
    onOpenedApp: jest.fn(() => () => undefined),
    requestPermission: jest.fn(async () => true),
    getToken: jest.fn(async () => null),
    stop: jest.fn(),
  },
};
