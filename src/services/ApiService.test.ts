/*
 * Drives each operation of the service client and checks the request it sends, the value it
 * resolves with and the exact text it fails with. Most tests queue an answer on one shared local
 * HTTP server, run the operation, then look at the outcome or at the recorded request; where a
 * socket cannot easily give the wanted behaviour, a hand-made fetch is passed to the client. The
 * server is started once and reset before each test, and a new client is built after that reset.
 * Tables of calls take the client as an argument, so one row shape serves server, closed port and
 * fake fetch alike.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FetchError } from 'expo/src/winter/fetch/FetchErrors';

import { ApiService, ServiceException } from './ApiService';
import { MAX_ANSWER_BYTES, encodeQueryComponent } from './http';
import { failureTexts, serviceMessages as m } from './messages';
import { nodeFetch, TestServer } from '../../test/httpServer';

/**
 * Shared by most groups below. A test must set its answer with respond before it makes the call,
 * and read last or requests after the call has settled.
 */
const server = new TestServer();
let api: ApiService;

beforeAll(() => server.start());
afterAll(() => server.stop());
// The reset keeps one test's answers and recorded requests out of the next, which the exact
// request counts below depend on. The client is built here rather than at load time because
// baseUrl is read once beforeAll has started the server.
beforeEach(() => {
  server.reset();
  api = new ApiService({ baseUrl: server.baseUrl, fetch: nodeFetch });
});

/** The exception an operation failed with. */
async function failure(promise: Promise<unknown>): Promise<ServiceException> {
  try {
    await promise;
  } catch (error) {
    // A raw TypeError or SyntaxError escaping from an operation fails here, even if its message
    // happened to match what the test expects.
    expect(error).toBeInstanceOf(ServiceException);
    return error as ServiceException;
  }
  // Stands after the try on purpose: thrown inside it, this error would land in the catch above
  // and be reported as a wrong class instead of a missing failure.
  throw new Error('the operation did not fail');
}

/**
 * Matches the beginning alone, because a text naming the reason follows it. The tests that need
 * the exact reason compare with m.unexpected plus an entry of failureTexts.
 */
const unexpected = expect.stringMatching(new RegExp(`^${m.unexpected}`));

/**
 * The spaces around the name, the empty contact and the line break with a trailing space are
 * deliberate: the request test compares the body with JSON.stringify of this object, so trimming
 * or dropping a field would show.
 */
const memory = {
  martyr_id: 7,
  submitted_by_name: ' مریم ',
  submitted_by_contact: '',
  title: 'خاطره',
  narrator: 'راوی',
  memory_text: 'line 1\nline 2 ',
};

/**
 * The client is a parameter because the tables are built while the groups are being declared,
 * before beforeEach has assigned api. It also lets the same call run against a client with another
 * fetch.
 */
type Call = (api: ApiService) => Promise<unknown>;

describe('requests', () => {
  beforeEach(() => {
    // trackAppOpen is one of the rows and logs its outcome; the spy keeps that line out of the
    // test output.
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  // Columns are the name, the call, the method, the path with its query, and the body. An
  // undefined body means that none may be sent. An empty category leaves out the whole query,
  // while 'a&b=c' must be escaped so that it stays one value.
  it.each<[string, Call, string, string, unknown]>([
    ['getMartyrsList', (a) => a.getMartyrsList(), 'GET', '/api/get_martyrs_list.php', undefined],
    [
      'getMartyrDetails',
      (a) => a.getMartyrDetails(7),
      'GET',
      '/api/get_martyr_details.php?id=7',
      undefined,
    ],
    [
      'getFavoriteMartyrs',
      (a) => a.getFavoriteMartyrs([3, 1, 2]),
      'POST',
      '/api/get_favorite_martyrs.php',
      '{"ids":[3,1,2]}',
    ],
    [
      'advancedSearch',
      (a) => a.advancedSearch('علی رضا'),
      'GET',
      '/api/advanced_search.php?query=%D8%B9%D9%84%DB%8C+%D8%B1%D8%B6%D8%A7',
      undefined,
    ],
    [
      'submitMemory',
      (a) => a.submitMemory(memory),
      'POST',
      '/api/submit_memory.php',
      JSON.stringify(memory),
    ],
    [
      'trackAppOpen',
      (a) => a.trackAppOpen('abc-123'),
      'POST',
      '/api/track_app_open.php',
      '{"device_unique_id":"abc-123","platform":"android"}',
    ],
    [
      'getOperationsList',
      (a) => a.getOperationsList(),
      'GET',
      '/api/get_operations_list.php',
      undefined,
    ],
    [
      'getOperationDetails',
      (a) => a.getOperationDetails(12),
      'GET',
      '/api/get_operation_details.php?id=12',
      undefined,
    ],
    [
      'getReligiousMeetings, no category',
      (a) => a.getReligiousMeetings(''),
      'GET',
      '/api/get_religious_meetings.php',
      undefined,
    ],
    [
      'getReligiousMeetings',
      (a) => a.getReligiousMeetings('گزارش جلسات'),
      'GET',
      '/api/get_religious_meetings.php?category=%DA%AF%D8%B2%D8%A7%D8%B1%D8%B4+%D8%AC%D9%84%D8%B3%D8%A7%D8%AA',
      undefined,
    ],
    [
      'getReligiousMeetingDetails',
      (a) => a.getReligiousMeetingDetails(4),
      'GET',
      '/api/get_religious_meeting_details.php?id=4',
      undefined,
    ],
    [
      'getZelvaranMeetings',
      (a) => a.getZelvaranMeetings('archive'),
      'GET',
      '/api/get_zelvaran_meetings.php?category=archive',
      undefined,
    ],
    [
      'getZelvaranMeetingDetails',
      (a) => a.getZelvaranMeetingDetails(5),
      'GET',
      '/api/get_zelvaran_meeting_details.php?id=5',
      undefined,
    ],
    [
      'getCharityActivities, no category',
      (a) => a.getCharityActivities(''),
      'GET',
      '/api/get_charity_activities.php',
      undefined,
    ],
    [
      'getCharityActivities',
      (a) => a.getCharityActivities('a&b=c'),
      'GET',
      '/api/get_charity_activities.php?category=a%26b%3Dc',
      undefined,
    ],
    [
      'getCharityActivityDetails',
      (a) => a.getCharityActivityDetails(6),
      'GET',
      '/api/get_charity_activity_details.php?id=6',
      undefined,
    ],
  ])('%s sends %s %s', async (_, call, method, url, body) => {
    // Only the request matters here, so a failure over the server's answer is swallowed. Waiting
    // for the call to settle makes sure the request has been recorded before it is read.
    await call(api).catch(() => undefined);
    const request = server.last;
    expect([request.method, request.url]).toEqual([method, url]);
    if (body === undefined) {
      // A request without a body must not announce a content type either.
      expect(request.body.length).toBe(0);
      expect(request.headers['content-type']).toBeUndefined();
    } else {
      // Compared as text, not as parsed JSON, so key order and spacing count too.
      expect(request.body.toString('utf8')).toBe(body);
      expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    }
  });

  it('writes ids beyond 2^53 in full', async () => {
    // This is 2^53 + 1, which a JavaScript number cannot hold: it would round to 9007199254740992
    // and ask for another record. Hence the bigint.
    await api.getMartyrDetails(9007199254740993n).catch(() => undefined);
    expect(server.last.url).toBe('/api/get_martyr_details.php?id=9007199254740993');
    await api.getFavoriteMartyrs([9007199254740993n, 1]).catch(() => undefined);
    // A bigint and a number in one list both come out as bare digits, without quotes.
    // JSON.stringify throws on a bigint, so the body cannot simply be handed to it.
    expect(server.last.body.toString()).toBe('{"ids":[9007199254740993,1]}');
  });

  it('asks nothing for an empty list of favourites', async () => {
    await expect(api.getFavoriteMartyrs([])).resolves.toEqual([]);
    // The result alone could also come from an empty answer; the count proves that no request was
    // made.
    expect(server.requests).toHaveLength(0);
  });
});

describe('encodeQueryComponent', () => {
  it.each([
    ['a b', 'a+b'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ["!*'()+", '%21%2A%27%28%29%2B'],
    ['ی', '%DB%8C'],
    ['😀', '%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'],
  ])('%j is %s', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });
});

describe('successful answers', () => {
  it('returns the raw martyr list with numbers as numbers', async () => {
    // The second id is text and must stay text: this list is handed on as it came, unlike the
    // operations list further down, which turns "3" into 3.
    server.respond({ body: '[{"id": 1, "name": "علی"}, {"id": "2"}]' });
    await expect(api.getMartyrsList()).resolves.toEqual([{ id: 1, name: 'علی' }, { id: '2' }]);
  });

  it('builds the martyr record', async () => {
    server.respond({ body: '{"id": 7, "info": {"name": "حسن"}}' });
    const martyr = await api.getMartyrDetails(7);
    expect([martyr.id, martyr.info.name]).toEqual([7, 'حسن']);
  });

  it('returns the search object as it came', async () => {
    server.respond({ body: '{"martyrs": [], "memories": [{"id": 3}]}' });
    await expect(api.advancedSearch('ab')).resolves.toEqual({ martyrs: [], memories: [{ id: 3 }] });
  });

  it("returns the memory confirmation's message", async () => {
    // 201 is the status that counts as success for a memory; the table of failing answers shows a
    // 200 being rejected with its own message.
    server.respond({ status: 201, body: '{"message": "ثبت شد"}' });
    await expect(api.submitMemory(memory)).resolves.toBe('ثبت شد');
  });

  it('builds lists and details of the other families', async () => {
    // A text id is converted and a missing one becomes 0, so an empty object is still a valid
    // element and does not fail the list.
    server.respond({ body: '[{"id": "3", "name": "والفجر"}, {}]' });
    expect((await api.getOperationsList()).map((o) => o.id)).toEqual([3, 0]);
    server.respond({ body: '[{"id": 1, "title": "t"}]' });
    expect((await api.getZelvaranMeetings('')).map((s) => s.title)).toEqual(['t']);
    server.respond({ body: '{"id": 2, "images": [{"id": 5}]}' });
    expect((await api.getCharityActivityDetails(2)).images[0].id).toBe(5);
  });

  it('reads Persian as UTF-8 whatever charset the answer declares', async () => {
    // If the declared charset were honoured, each two-byte Persian letter would come back as two
    // wrong characters.
    server.respond({
      body: '[{"name": "شهید"}]',
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
    });
    await expect(api.getMartyrsList()).resolves.toEqual([{ name: 'شهید' }]);
  });
});

describe('failing answers', () => {
  // The last column is an exact text or the matcher for the unexpected-error prefix. For the
  // meeting details the body is parsed before the status is judged, so a 404 with HTML is
  // unexpected; once it parses, the 404 outranks the answer's own message. The numeric message
  // 12.50 must keep its final zero, which a JavaScript number would lose.
  it.each<[string, Call, number, string, string | jest.AsymmetricMatcher]>([
    // Status first: the body of a failing answer is not read.
    [
      'martyr list',
      (a) => a.getMartyrsList(),
      500,
      '{"message": "x"}',
      `${m.martyrsListStatus}500`,
    ],
    ['martyr list 404', (a) => a.getMartyrsList(), 404, '<html>', `${m.martyrsListStatus}404`],
    [
      'martyr details 404',
      (a) => a.getMartyrDetails(1),
      404,
      '<html>not found</html>',
      m.martyrNotFound,
    ],
    [
      'martyr details 503',
      (a) => a.getMartyrDetails(1),
      503,
      '{"message": "x"}',
      `${m.martyrDetailsStatus}503`,
    ],
    ['favourites', (a) => a.getFavoriteMartyrs([1]), 500, '{"message": "x"}', m.favoritesFailed],
    ['operation details 404', (a) => a.getOperationDetails(1), 404, 'nope', m.operationNotFound],
    [
      'operation details 500',
      (a) => a.getOperationDetails(1),
      500,
      '{"message": "x"}',
      m.operationDetailsFailed,
    ],
    // Body first: the answer's message when it has one, else the fixed message.
    [
      'memory 400 with message',
      (a) => a.submitMemory(memory),
      400,
      '{"message": "نام خالی است"}',
      'نام خالی است',
    ],
    [
      'memory 500 without message',
      (a) => a.submitMemory(memory),
      500,
      '{"error": 1}',
      m.submitFailed,
    ],
    [
      'memory 500 with null message',
      (a) => a.submitMemory(memory),
      500,
      '{"message": null}',
      m.submitFailed,
    ],
    ['memory numeric message', (a) => a.submitMemory(memory), 422, '{"message": 12.50}', '12.50'],
    [
      'memory object message',
      (a) => a.submitMemory(memory),
      422,
      '{"message": {"a": [1]}}',
      '{"a":[1]}',
    ],
    ['memory HTML error page', (a) => a.submitMemory(memory), 400, '<html>bad</html>', unexpected],
    ['memory array answer', (a) => a.submitMemory(memory), 400, '[1]', unexpected],
    [
      'memory 201 without text message',
      (a) => a.submitMemory(memory),
      201,
      '{"message": 1}',
      unexpected,
    ],
    ['memory 200 is not a success', (a) => a.submitMemory(memory), 200, '{"message": "ok"}', 'ok'],
    [
      'search 500 with message',
      (a) => a.advancedSearch('ab'),
      500,
      '{"message": "کوتاه"}',
      'کوتاه',
    ],
    ['search 400 without message', (a) => a.advancedSearch('ab'), 400, '{}', m.searchFailed],
    ['search 502 HTML', (a) => a.advancedSearch('ab'), 502, '<html>', unexpected],
    [
      'operations 500 with message',
      (a) => a.getOperationsList(),
      500,
      '{"message": "down"}',
      'down',
    ],
    ['operations 404', (a) => a.getOperationsList(), 404, '{}', m.operationsListFailed],
    ['operations HTML', (a) => a.getOperationsList(), 500, '<html>', unexpected],
    ['religious meetings', (a) => a.getReligiousMeetings(''), 500, '{}', m.religiousMeetingsFailed],
    [
      'religious meeting 404',
      (a) => a.getReligiousMeetingDetails(1),
      404,
      '{"message": "x"}',
      m.meetingNotFound,
    ],
    [
      'religious meeting 404 HTML',
      (a) => a.getReligiousMeetingDetails(1),
      404,
      '<html>',
      unexpected,
    ],
    [
      'religious meeting 500',
      (a) => a.getReligiousMeetingDetails(1),
      500,
      '{}',
      m.religiousMeetingDetailsFailed,
    ],
    [
      'zelvaran meetings',
      (a) => a.getZelvaranMeetings(''),
      500,
      '{"message": null}',
      m.zelvaranMeetingsFailed,
    ],
    ['zelvaran meeting 404', (a) => a.getZelvaranMeetingDetails(1), 404, '{}', m.meetingNotFound],
    ['zelvaran meeting 500', (a) => a.getZelvaranMeetingDetails(1), 500, '{"message": "m"}', 'm'],
    ['charity list', (a) => a.getCharityActivities(''), 500, '{}', m.charityActivitiesFailed],
    ['charity 404', (a) => a.getCharityActivityDetails(1), 404, '{}', m.activityNotFound],
    ['charity 500', (a) => a.getCharityActivityDetails(1), 500, '{}', m.activityDetailsFailed],
  ])('%s', async (_, call, status, body, message) => {
    server.respond({ status, body });
    const error = await failure(call(api));
    // toEqual and not toBe, because the expected value may be an asymmetric matcher, which toBe
    // would compare by identity.
    expect(error.message).toEqual(message);
  });

  // These answers have status 200, so only their content can make them fail. One bad element fails
  // the whole operations list. A detail with the id "1" is refused, although the operations list
  // accepts a text id and converts it.
  it.each<[string, Call, string]>([
    ['martyr list that is an object', (a) => a.getMartyrsList(), '{}'],
    ['favourites that are an object', (a) => a.getFavoriteMartyrs([1]), '{"ids": []}'],
    ['search answer that is a list', (a) => a.advancedSearch('ab'), '[]'],
    ['martyr details that are a list', (a) => a.getMartyrDetails(1), '[]'],
    ['a martyr with a numeric name', (a) => a.getMartyrDetails(1), '{"info": {"name": 1}}'],
    ['operations with a bad element', (a) => a.getOperationsList(), '[{"name": 1}, {}]'],
    ['operations that are an object', (a) => a.getOperationsList(), '{}'],
    ['an operation detail with a text id', (a) => a.getOperationDetails(1), '{"id": "1"}'],
    ['meetings with a non-object element', (a) => a.getReligiousMeetings(''), '[1]'],
    ['a martyr list that is not JSON', (a) => a.getMartyrsList(), '<html>'],
  ])('gives the unexpected-error message for %s', async (_, call, body) => {
    server.respond({ status: 200, body });
    expect((await failure(call(api))).message).toEqual(unexpected);
  });

  it('refuses an answer that is not valid UTF-8', async () => {
    // Given as raw bytes because a string body would be encoded as valid UTF-8. TextDecoder by
    // default replaces bad bytes with U+FFFD instead of failing, so the refusal needs strict
    // decoding.
    server.respond({ body: Buffer.from([0x5b, 0x22, 0xd8, 0x22, 0x5d]) });
    const error = await failure(api.getMartyrsList());
    expect(error.message).toEqual(unexpected);
  });
});

describe('connection failures', () => {
  // Relies on nothing listening on port 1 of this machine, so that the connection is refused at
  // once and no time-out comes into play.
  const closed = () => new ApiService({ baseUrl: 'http://127.0.0.1:1/api', fetch: nodeFetch });

  // trackAppOpen is absent because it resolves even when the connection fails; its own group
  // covers that. The favourites need at least one id, since an empty list resolves without
  // connecting.
  it.each<[string, Call]>([
    ['getMartyrsList', (a) => a.getMartyrsList()],
    ['getMartyrDetails', (a) => a.getMartyrDetails(1)],
    ['getFavoriteMartyrs', (a) => a.getFavoriteMartyrs([1])],
    ['advancedSearch', (a) => a.advancedSearch('ab')],
    ['submitMemory', (a) => a.submitMemory(memory)],
    ['getOperationsList', (a) => a.getOperationsList()],
    ['getOperationDetails', (a) => a.getOperationDetails(1)],
    ['getReligiousMeetings', (a) => a.getReligiousMeetings('')],
    ['getReligiousMeetingDetails', (a) => a.getReligiousMeetingDetails(1)],
    ['getZelvaranMeetings', (a) => a.getZelvaranMeetings('')],
    ['getZelvaranMeetingDetails', (a) => a.getZelvaranMeetingDetails(1)],
    ['getCharityActivities', (a) => a.getCharityActivities('')],
    ['getCharityActivityDetails', (a) => a.getCharityActivityDetails(1)],
  ])('%s reports the network message when the connection is refused', async (_, call) => {
    expect((await failure(call(closed()))).message).toBe(m.network);
  });

  // The phones' global fetch is Expo's, whose failures are its own FetchError, not a TypeError.
  it.each([
    [
      'Android, no network',
      'Unable to resolve host "zelvaran.ir": No address associated with hostname',
    ],
    ['iOS, offline', 'The Internet connection appears to be offline.'],
    ['refused', 'Failed to connect to /10.0.2.2:8787'],
  ])("reports the network message for Expo fetch's failure: %s", async (_, native) => {
    const offline = new ApiService({
      baseUrl: server.baseUrl,
      // The three native texts have no wording in common, yet each must lead to the same network
      // message. Rejecting directly means that baseUrl is not contacted.
      fetch: () => Promise.reject(FetchError.createFromError(new Error(native))),
    });
    expect((await failure(offline.getMartyrsList())).message).toBe(m.network);
    // A POST that reads the body first is checked beside a list that judges the status first, so
    // both ways of handling an answer are covered.
    expect((await failure(offline.submitMemory(memory))).message).toBe(m.network);
  });

  it('tells other failures of the fetch apart from connection failures', async () => {
    const broken = new ApiService({
      baseUrl: server.baseUrl,
      // Neither a TypeError nor Expo's FetchError, so it must not be reported as a missing
      // network; it gets the transport text after the unexpected-error prefix.
      fetch: () => Promise.reject(new RangeError('bad protocol')),
    });
    expect((await failure(broken.getMartyrsList())).message).toBe(
      m.unexpected + failureTexts.transport,
    );
  });
});

describe('time-outs', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    // Installed before any client makes a call, so that the client's timers run on the fake clock
    // and limits of 10 to 20 seconds pass at once.
    jest.useFakeTimers();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // Later groups wait on real timers and real sockets, and would hang if the fake clock stayed
    // in place.
    jest.useRealTimers();
    log.mockRestore();
  });

  /** A fetch whose answer never arrives, or whose body never ends. */
  const stalled = (headersArrive: boolean): typeof fetch =>
    (async () => {
      // First way to stall: the fetch promise itself stays pending, as when no status line ever
      // comes.
      if (!headersArrive) return new Promise<never>(() => {});
      return {
        status: 200,
        // Second way: the status has arrived but the body has not. There is no body stream on this
        // answer, so arrayBuffer is what the client has to wait on.
        arrayBuffer: () => new Promise<never>(() => {}),
      } as unknown as Response;
    }) as typeof fetch;

  // The last column is the limit in milliseconds: the search and the memory get 20 seconds, the
  // other rows 15.
  it.each<[string, Call, number]>([
    ['getMartyrsList', (a) => a.getMartyrsList(), 15_000],
    ['getMartyrDetails', (a) => a.getMartyrDetails(1), 15_000],
    ['getFavoriteMartyrs', (a) => a.getFavoriteMartyrs([1]), 15_000],
    ['getOperationsList', (a) => a.getOperationsList(), 15_000],
    ['getZelvaranMeetingDetails', (a) => a.getZelvaranMeetingDetails(1), 15_000],
    ['advancedSearch', (a) => a.advancedSearch('ab'), 20_000],
    ['submitMemory', (a) => a.submitMemory(memory), 20_000],
  ])('%s gives up at its time-out', async (_, call, limit) => {
    // The limit has to cover the wait for the headers and the wait for the body; a timer cleared
    // once the headers arrive would pass the first round and fail the second.
    for (const headersArrive of [false, true]) {
      let settled: unknown = 'pending';
      const api = new ApiService({ baseUrl: 'http://service/api', fetch: stalled(headersArrive) });
      // Not awaited, since the call cannot settle until the clock is moved below. Both handlers
      // write to settled, which also keeps the rejection from going unhandled.
      call(api).then(
        () => (settled = 'resolved'),
        (error: ServiceException) => (settled = error),
      );
      // Pins the limit to the millisecond: with 15,000 the call is still pending at 14,999 and has
      // failed one step later.
      await jest.advanceTimersByTimeAsync(limit - 1);
      expect(settled).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBeInstanceOf(ServiceException);
      // The number of seconds is passed in Persian digits, as it appears in the message.
      expect((settled as ServiceException).message).toBe(
        m.unexpected + failureTexts.timeout(limit === 15_000 ? '۱۵' : '۲۰'),
      );
    }
  });

  it('aborts the request it gives up on', async () => {
    let signal: AbortSignal | undefined;
    const api = new ApiService({
      baseUrl: 'http://service/api',
      fetch: ((_: unknown, init?: RequestInit) => {
        // The signal is captured but not obeyed, so the operation must give up by itself and
        // cannot count on the fetch rejecting after an abort.
        signal = init?.signal ?? undefined;
        return new Promise<never>(() => {});
      }) as typeof fetch,
    });
    // The catch is attached before the clock moves; otherwise the rejection would arrive with no
    // handler.
    const result = api.getMartyrsList().catch(() => undefined);
    await jest.advanceTimersByTimeAsync(15_000);
    await result;
    expect(signal?.aborted).toBe(true);
  });

  it('treats a correct answer that comes too late as a failure', async () => {
    const late: typeof fetch = () =>
      new Promise((resolve) =>
        setTimeout(
          () =>
            resolve({
              status: 200,
              arrayBuffer: async () => new ArrayBuffer(2),
            } as unknown as Response),
          15_001,
        ),
      );
    const outcome = new ApiService({ baseUrl: 'http://s/api', fetch: late })
      .getMartyrsList()
      .catch((error: ServiceException) => error);
    await jest.advanceTimersByTimeAsync(15_001);
    expect(await outcome).toBeInstanceOf(ServiceException);
  });

  it('logs a report that timed out after 10 s and never fails', async () => {
    // Reports have a shorter limit than the other operations, 10 seconds. The promise is kept
    // without awaiting it so that the clock can be moved first.
    const report = new ApiService({ baseUrl: 'http://s/api', fetch: stalled(false) }).trackAppOpen(
      'd',
    );
    await jest.advanceTimersByTimeAsync(9_999);
    // Nothing may be logged a millisecond early, which rules out a limit shorter than 10 seconds.
    expect(log).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(report).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Analytics: Error tracking app open: TimeoutError/),
    );
  });
});

describe('trackAppOpen', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it.each([
    [200, 'Analytics: App open tracked successfully.'],
    [500, 'Analytics: Failed to track app open. Status: 500'],
    [404, 'Analytics: Failed to track app open. Status: 404'],
  ])('logs status %i', async (status, line) => {
    // The body is not JSON, yet a 200 still logs success: the status alone decides the outcome of
    // a report.
    server.respond({ status, body: 'not json at all' });
    await expect(api.trackAppOpen('d')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(line);
  });

  // A body left unread keeps a browser's request open and its connection taken.
  it.each([
    ['a short body is read to its end', 3, false],
    ['an endless body is given up', Infinity, true],
  ])('%s, the report not waiting for it', async (_, chunks, cancelled) => {
    // Records what the client does with the stream: how many chunks it took, whether it saw the
    // end and whether it cancelled.
    const body = { reads: 0, done: false, cancelled: false };
    const reader = {
      read: async () => {
        // With 3 chunks, reads one to three give 1024 bytes each and the fourth reports the end.
        // With Infinity this branch is not reached, so only a cancel can finish the stream.
        if (body.reads >= chunks) {
          body.done = true;
          return { done: true, value: undefined };
        }
        body.reads += 1;
        return { done: false, value: new Uint8Array(1024) };
      },
      cancel: async () => {
        body.cancelled = true;
      },
    };
    const fetchImpl = (async () =>
      ({
        status: 200,
        headers: new Headers(),
        body: { getReader: () => reader },
      }) as unknown as Response) as typeof fetch;
    const client = new ApiService({ baseUrl: 'http://s/api', fetch: fetchImpl });
    await expect(client.trackAppOpen('d')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Analytics: App open tracked successfully.');
    // The report may resolve before the body has been dealt with, so the reading gets 20 ms of
    // real time to finish.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Exactly one of the two flags must be set: a short body ends with done true and cancelled
    // false, an endless one the other way round.
    expect(body).toMatchObject({ done: !cancelled, cancelled });
  });

  it('logs a refused connection and completes', async () => {
    const closed = new ApiService({ baseUrl: 'http://127.0.0.1:1/api', fetch: nodeFetch });
    await expect(closed.trackAppOpen('d')).resolves.toBeUndefined();
    // Only the beginning is matched, as the rest is the runtime's own wording of the refused
    // connection.
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Analytics: Error tracking app open: /),
    );
  });
});

describe('ServiceException', () => {
  it('shows as "Exception: " and its message', () => {
    const error = new ServiceException('پیام');
    // The prefix belongs to toString, which a template literal also uses; message has to stay
    // bare, because the other tests compare it with the plain texts.
    expect([error.message, error.toString(), `${error}`]).toEqual([
      'پیام',
      'Exception: پیام',
      'Exception: پیام',
    ]);
    expect(error).toBeInstanceOf(Error);
  });
});

describe('what follows the unexpected-error message', () => {
  // Nests n arrays, so deep(2) is '[[]]'. The result is valid JSON at any depth; at 200,000 levels
  // a recursive parser or printer would exhaust the call stack.
  const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;

  // The last column is a key of failureTexts. An HTML page is told apart from JSON of the wrong
  // shape, and a failing status makes no difference to that: the memory rows with 400 and 500 get
  // the same reasons as answers with 200.
  it.each<[string, Call, number, string | Buffer, string]>([
    ['not UTF-8', (a) => a.getMartyrsList(), 200, Buffer.from([0x5b, 0xff, 0x5d]), 'notUtf8'],
    ['an HTML page for a list', (a) => a.getMartyrsList(), 200, '<html>', 'notJson'],
    ['an HTML page for a memory', (a) => a.submitMemory(memory), 400, '<html>', 'notJson'],
    ['a detail that is a list', (a) => a.getMartyrDetails(1), 200, '[]', 'wrongShape'],
    [
      'a record of the wrong shape',
      (a) => a.getOperationsList(),
      200,
      '[{"name": 1}]',
      'wrongShape',
    ],
    [
      'a list with a null element',
      (a) => a.getMartyrsList(),
      200,
      '[null, {"id": 1}]',
      'wrongShape',
    ],
    [
      'favourites with a text element',
      (a) => a.getFavoriteMartyrs([1]),
      200,
      '["1"]',
      'wrongShape',
    ],
    ['a confirmation without text', (a) => a.submitMemory(memory), 201, '{}', 'wrongShape'],
    ['a search answer that is a list', (a) => a.advancedSearch('ab'), 200, '[]', 'wrongShape'],
    // Deep nesting is refused before the lossless parser, which recurses, ever sees it.
    [
      'a deep record',
      (a) => a.getMartyrDetails(1),
      200,
      `{"id": 1.5, "x": ${deep(200_000)}}`,
      'wrongShape',
    ],
    [
      'a deep failing message',
      (a) => a.submitMemory(memory),
      500,
      `{"message": ${deep(200_000)}}`,
      'wrongShape',
    ],
  ])('%s is said in Persian', async (_, call, status, body, text) => {
    server.respond({ status, body });
    const error = await failure(call(api));
    // The column is typed as a string; the cast narrows it to a key whose value is a plain text,
    // unlike timeout, which is a function.
    expect(error.message).toBe(m.unexpected + failureTexts[text as 'notJson']);
    // The developer's details stay on the cause.
    expect(error.cause).toBeInstanceOf(Error);
  });

  it('keeps the items of a martyr list whose id nests deep, for the screens to refuse', async () => {
    // The list survives one unusable id: the nested arrays stay in place as an object and the
    // second item is still returned. A null element, by contrast, fails the whole list in the
    // table above.
    server.respond({ body: `[{"id": ${deep(200_000)}}, {"id": 2}]` });
    const items = await api.getMartyrsList();
    expect(items.map((item) => typeof item.id)).toEqual(['object', 'number']);
  });
});

describe('answer size', () => {
  const tooLarge = m.unexpected + failureTexts.tooLarge;
  /** A list of exactly n bytes. */
  const listOf = (n: number) => Buffer.from(`[${' '.repeat(n - 2)}]`);

  // The body is an empty JSON list padded with spaces, so size alone decides: listOf(5) is a
  // bracket, three spaces and a bracket. The limit itself is still allowed.
  it.each<[string, number, string | undefined]>([
    ['an answer at the limit is read', MAX_ANSWER_BYTES, undefined],
    ['one byte more is refused', MAX_ANSWER_BYTES + 1, tooLarge],
  ])('%s', async (_, size, message) => {
    server.respond({ body: listOf(size) });
    if (message === undefined) await expect(api.getMartyrsList()).resolves.toEqual([]);
    else expect((await failure(api.getMartyrsList())).message).toBe(message);
  });

  it('stops reading an endless answer without a length soon after the limit', async () => {
    let written = 0;
    let closed = false;
    // A server of its own, because this answer has to be written piece by piece while the client
    // is reading.
    const endless = createServer((_, res) => {
      // No Content-Length is given, so Node sends the body in chunks and the client cannot refuse
      // it up front; it has to count the bytes as they come.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Fires when the client drops the connection, which is how the test learns that reading
      // really stopped.
      res.on('close', () => (closed = true));
      // One mebibyte of spaces. After the opening bracket they are legal JSON whitespace, so the
      // content gives no reason to stop before the size does.
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      const pump = () => {
        // Far past the limit, yet bounded so that a client reading on cannot hang the test.
        while (!res.destroyed && written < 8 * MAX_ANSWER_BYTES) {
          written += chunk.length;
          // write returns false once the buffer is full. Waiting for drain ties written to what
          // the client takes in; without it the loop would run to its bound before the client's
          // hang-up could be noticed.
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      res.write('[');
      pump();
    });
    // Port 0 lets the system choose a free port, which address() can tell only after listening has
    // begun.
    await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = endless.address() as AddressInfo;
      const client = new ApiService({ baseUrl: `http://127.0.0.1:${port}/api`, fetch: nodeFetch });
      expect((await failure(client.getMartyrsList())).message).toBe(tooLarge);
      // The client's failure can come before the server has seen the connection close, so it is
      // given a moment.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(closed).toBe(true);
      // Leaves room for data already in the socket buffers, while staying far below the bound of
      // eight times the limit at which the server would stop by itself.
      expect(written).toBeLessThan(2 * MAX_ANSWER_BYTES);
    } finally {
      // close waits for open connections to end, so one left behind by a failed assertion would
      // keep the test from finishing.
      endless.closeAllConnections();
      await new Promise((resolve) => endless.close(resolve));
    }
  });

  it('holds a fetch without streams to the limit too', async () => {
    // This answer has neither a stream nor headers, so its size is known only once the whole
    // buffer is there, and must still be checked then.
    const big = new ArrayBuffer(MAX_ANSWER_BYTES + 1);
    const client = new ApiService({
      baseUrl: 'http://s/api',
      fetch: async () => ({ status: 200, arrayBuffer: async () => big }) as unknown as Response,
    });
    expect((await failure(client.getMartyrsList())).message).toBe(tooLarge);
  });
});

describe('redirects', () => {
  // The target of the redirects. Its request count shows whether the client, or the fetch beneath
  // it, followed one.
  const elsewhere = new TestServer();
  beforeAll(() => elsewhere.start());
  afterAll(() => elsewhere.stop());
  beforeEach(() => elsewhere.reset());

  const refused = m.unexpected + failureTexts.redirect;

  // The statuses matter for the POSTs: 307 and 308 make a following client repeat the method and
  // body, whereas after 302 or 303 it commonly goes on with a GET. None of them may be followed.
  it.each<[string, Call, number]>([
    ['a list (302)', (a) => a.getMartyrsList(), 302],
    ['a body-first list (301)', (a) => a.getOperationsList(), 301],
    ['a search (307)', (a) => a.advancedSearch('ab'), 307],
    ['favourites, a POST (308)', (a) => a.getFavoriteMartyrs([1]), 308],
    ['a memory, a POST (302)', (a) => a.submitMemory(memory), 302],
    ['a memory, a POST (303)', (a) => a.submitMemory(memory), 303],
  ])('%s answered with a redirect goes nowhere else', async (_, call, status) => {
    // Exactly the answer submitMemory takes as a success, so a followed redirect would resolve and
    // the test would fail.
    elsewhere.respond({ status: 201, body: '{"message": "ثبت شد"}' });
    server.respond({ status, headers: { Location: `${elsewhere.baseUrl}/x` } });
    expect((await failure(call(api))).message).toBe(refused);
    // One request also rules out a second try at the first address.
    expect(server.requests).toHaveLength(1);
    expect(elsewhere.requests).toHaveLength(0);
  });

  it('refuses what a fetch followed although told not to', async () => {
    const following = new ApiService({
      baseUrl: 'http://s/api',
      // This fetch ignores its options and hands back a plain 200; the redirected flag is the one
      // sign that the answer came from elsewhere.
      fetch: async () =>
        ({
          status: 200,
          redirected: true,
          arrayBuffer: async () => new ArrayBuffer(2),
        }) as unknown as Response,
    });
    expect((await failure(following.submitMemory(memory))).message).toBe(refused);
  });

  it('logs a redirected app-open report, and completes', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // A refused redirect counts as an error for the report, so the error line is expected in the
    // log and not the one that names a status.
    server.respond({ status: 302, headers: { Location: `${elsewhere.baseUrl}/x` } });
    await expect(api.trackAppOpen('d')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Analytics: Error tracking app open: /),
    );
    expect(elsewhere.requests).toHaveLength(0);
    log.mockRestore();
  });
});
