/*
 * Checks how a browser saves a document: it is fetched with the Authorization header, turned into
 * a blob address and saved by clicking a temporary link. The link itself could not carry that
 * header, hence the fetch. A small fake page records the links, and serve() sets the reply. A
 * failed reply creates no link and returns a message.
 */
import { openDocument } from '../src/platform/documents.web';

jest.mock('../src/platform/documentPicker', () => ({ pickDocuments: jest.fn() }));

const request = {
  url: 'https://service.test/tovira/public/files/5',
  headers: { Authorization: 'Bearer token-abc' },
};

interface FakeLink {
  href: string;
  download: string;
  rel: string;
  style: { display?: string };
  clicked: boolean;
  inPage: boolean;
  click(): void;
  remove(): void;
}

// The screen's test set-up has no browser page; these are the few parts of one the download uses.
let links: FakeLink[];
beforeEach(() => {
  links = [];
  const page = {
    createElement: (tag: string) => {
      // An expect inside the double fails as soon as the code creates any element other than a
      // link.
      expect(tag).toBe('a');
      const link: FakeLink = {
        href: '',
        download: '',
        rel: '',
        style: {},
        clicked: false,
        inPage: false,
        click() {
          // Checks the order of steps: the link has to be in the page when clicked. The test's
          // final inPage: false then shows that it was removed afterwards.
          expect(this.inPage).toBe(true);
          this.clicked = true;
        },
        remove() {
          this.inPage = false;
        },
      };
      links.push(link);
      return link;
    },
    body: { appendChild: (link: FakeLink) => (link.inPage = true) },
  };
  // Without configurable, the next beforeEach could not define document again and would throw.
  Object.defineProperty(global, 'document', { value: page, configurable: true });
  // The address is fixed, so the test can match the link's href and the later revoke against the
  // same text.
  URL.createObjectURL = jest.fn(() => 'blob:https://service.test/0b5e');
  URL.revokeObjectURL = jest.fn();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function serve(status: number, body: string, type = 'application/pdf') {
  const fetchDouble = jest.fn(
    async () => new Response(body, { status, headers: { 'Content-Type': type } }),
  );
  global.fetch = fetchDouble as unknown as typeof fetch;
  return fetchDouble;
}

test('fetches with the Authorization header and saves through a blob link', async () => {
  // The blob is let go a minute after the download started: the clock is the test's, so no
  // timer outlives it.
  jest.useFakeTimers();
  const fetchDouble = serve(200, '%PDF-1.7');
  expect(await openDocument(request, 'invoice.pdf')).toEqual({ kind: 'opened' });
  expect(fetchDouble).toHaveBeenCalledWith(request.url, { headers: request.headers });
  expect(links).toHaveLength(1);
  expect(links[0]).toMatchObject({
    clicked: true,
    inPage: false,
    download: 'invoice.pdf',
    href: 'blob:https://service.test/0b5e',
  });
  // Stops one millisecond short of 60,000, then steps over it, which pins the delay from both
  // sides.
  jest.advanceTimersByTime(59_999);
  expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:https://service.test/0b5e');
});

// The 404 carries a JSON envelope, so its own message is shown. The 502 body is HTML although its
// type says JSON; it cannot be parsed, and the message falls back to a sentence with the status.
test.each([
  [
    404,
    '{"status":0,"message":"This document does not exist.","data":[]}',
    'This document does not exist.',
  ],
  [502, '<html>Bad gateway</html>', 'The document could not be opened (502).'],
])('a %i reply saves nothing and says why', async (status, body, message) => {
  serve(status, body, 'application/json');
  expect(await openDocument(request, 'invoice.pdf')).toEqual({ kind: 'failed', message });
  expect(links).toHaveLength(0);
});
