/*
 * Sends HTTP requests to the content endpoints and turns each reply into model records, a
 * confirmation text or a thrown error. An operation builds its URL, sends it through exchange
 * inside guarded, judges the status, then passes the body to a model reader. There are two ways to
 * judge a reply: textOnSuccess rejects a bad status without touching the body, while bodyFirst
 * parses the body before looking at the status. The meeting and charity calls share two generic
 * helpers, and the app-open report swallows its own errors. Calls share only the base URL and the
 * fetch function, both fixed at construction, so they may run in any order.
 */
import {
  ServiceException,
  decodeUtf8,
  encodeQueryComponent,
  exchange,
  failureMessage,
  guarded,
  jsonBody,
  type Reply,
} from './http';
import { serviceMessages as m } from './messages';
import { config } from '../config';
import { CharityActivityDetail, CharityActivitySummary } from '../models/charityActivity';
import {
  type JsonObject,
  JsonDecodeError,
  type WholeNumber,
  isJsonObject,
  parseJson,
  parseJsonLossless,
  requireArray,
} from '../models/json';
import {
  type MartyrListItem,
  type Martyr,
  martyrFromJson,
  martyrListItems,
} from '../models/martyr';
import { MeetingDetail, MeetingSummary } from '../models/meeting';
import { Operation, type OperationDetail, operationDetailFromJson } from '../models/operation';

export { ServiceException } from './http';

/**
 * Either option may be left out: the address then comes from config.apiBaseUrl, and requests use
 * the global fetch, looked up at each call.
 */
export interface ApiServiceOptions {
  baseUrl?: string;
  fetch?: typeof fetch;
}

/** The search answer, as it came; its layout belongs to the search screen. */
export type SearchAnswer = { readonly [key: string]: unknown };

/**
 * Timeouts are passed on in milliseconds, so 15 * SECONDS is 15000.
 */
const SECONDS = 1000;
const READ_TIMEOUT = 15 * SECONDS;
const SEARCH_TIMEOUT = 20 * SECONDS;
const SUBMIT_TIMEOUT = 20 * SECONDS;
const REPORT_TIMEOUT = 10 * SECONDS;

/**
 * Gives the digits for an id in a query string. A number must be a safe integer: 1.5, NaN and 2 **
 * 53 all throw, the last because neighbouring ids can no longer be told apart. A WholeNumber that
 * is not of type number skips the check and is printed in full.
 */
function decimal(id: WholeNumber): string {
  if (typeof id === 'number' && !Number.isSafeInteger(id)) {
    throw new RangeError(`an id must be a whole number, not ${id}`);
  }
  return id.toString();
}

/** Status first, body only on success: the answer's text, or the operation's own exception. */
function textOnSuccess(reply: Reply, failure: (status: number) => string): string {
  // Only 200 passes; even 201 counts as a failure here. Throwing before the decode means an error
  // page that is not JSON cannot hide the status message.
  if (reply.status !== 200) throw new ServiceException(failure(reply.status));
  return decodeUtf8(reply.bytes);
}

/** Body first: the body is JSON whatever the status; a failing one says why in "message". */
function bodyFirst(reply: Reply, success: number, fallback: string, notFound?: string): unknown {
  // Parsing comes before the status check, so a body the parser rejects surfaces as a parse error
  // even on a 404 or 500.
  const answer = parseJsonLossless(decodeUtf8(reply.bytes));
  if (reply.status === success) return answer;
  // A caller's notFound text wins over any "message" in the body. Without one, a 404 is treated
  // like other failures.
  if (reply.status === 404 && notFound !== undefined) throw new ServiceException(notFound);
  throw new ServiceException(failureMessage(answer, fallback));
}

function listOf<T>(answer: unknown, fromJson: (json: unknown) => T): T[] {
  // The arrow passes the element alone; map would otherwise also hand fromJson the index and the
  // array. One element that throws fails the whole list.
  return requireArray(answer, 'the list answer').map((element) => fromJson(element));
}

/**
 * The client of the content service: one operation per endpoint, no state. Every operation
 * but the app-open report fails only with a ServiceException.
 */
export class ApiService {
  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;

  constructor(options: ApiServiceOptions = {}) {
    // Trailing slashes are cut because each path begins with one: a base ending in "/api//"
    // becomes "/api", and the join has a single slash.
    this.baseUrl = (options.baseUrl ?? config.apiBaseUrl).replace(/\/+$/, '');
    // Bound so that a global fetch is not called with the service as its receiver.
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /**
   * With { category: 'a' } the result ends in "?category=a"; with no pairs there is no "?" at all.
   * Callers that append "?id=" themselves rely on that, so they must not pass a query as well.
   */
  private url(path: string, query?: Record<string, string>): string {
    const pairs = Object.entries(query ?? {}).map(
      ([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`,
    );
    return `${this.baseUrl}${path}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
  }

  /**
   * Resolves with the reply whatever its status, so each caller has to judge the status itself.
   */
  private get(url: string, timeoutMs: number): Promise<Reply> {
    return exchange(this.fetchImpl, { method: 'GET', url, timeoutMs });
  }

  private post(url: string, body: JsonObject, timeoutMs: number): Promise<Reply> {
    return exchange(this.fetchImpl, { method: 'POST', url, body: jsonBody(body), timeoutMs });
  }

  // Martyrs, favourites, search, memories

  getMartyrsList(): Promise<MartyrListItem[]> {
    const url = this.url('/get_martyrs_list.php');
    // The request, status check and parsing all sit inside the callback, so a failure at any of
    // these steps passes through guarded.
    return guarded(async () => {
      const reply = await this.get(url, READ_TIMEOUT);
      const text = textOnSuccess(reply, (status) => m.martyrsListStatus + status);
      // The largest answer, and read without records: the plain parser is the fast one.
      return martyrListItems(parseJson(text), 'the martyr list');
    });
  }

  getMartyrDetails(id: WholeNumber): Promise<Martyr> {
    const url = `${this.url('/get_martyr_details.php')}?id=${decimal(id)}`;
    return guarded(async () => {
      const reply = await this.get(url, READ_TIMEOUT);
      const text = textOnSuccess(reply, (status) =>
        status === 404 ? m.martyrNotFound : m.martyrDetailsStatus + status,
      );
      // Takes the raw text, not a parsed value, so the choice of parser lies with the model
      // function.
      return martyrFromJson(text);
    });
  }

  async getFavoriteMartyrs(ids: readonly WholeNumber[]): Promise<MartyrListItem[]> {
    // No ids means no request: the call resolves at once to an empty list.
    if (ids.length === 0) return [];
    const url = this.url('/get_favorite_martyrs.php');
    // The copy is taken at the call, so later changes to the caller's array cannot alter what is
    // sent.
    const body = { ids: [...ids] };
    return guarded(async () => {
      const reply = await this.post(url, body, READ_TIMEOUT);
      const text = textOnSuccess(reply, () => m.favoritesFailed);
      return martyrListItems(parseJson(text), 'the favourites');
    });
  }

  advancedSearch(query: string): Promise<SearchAnswer> {
    const url = this.url('/advanced_search.php', { query });
    return guarded(async () => {
      const reply = await this.get(url, SEARCH_TIMEOUT);
      // A mix of the two ways: the status is checked first, yet a failing body is still parsed to
      // find its message.
      if (reply.status !== 200) {
        throw new ServiceException(
          failureMessage(parseJsonLossless(decodeUtf8(reply.bytes)), m.searchFailed),
        );
      }
      const answer = parseJson(decodeUtf8(reply.bytes));
      // Only the outer shape is checked. The entries stay unknown, and whoever reads them must
      // narrow them.
      if (!isJsonObject(answer)) {
        throw new JsonDecodeError('the search answer must be a JSON object');
      }
      return answer;
    });
  }

  /** Sends a memory exactly as given; resolves with the service's confirmation. */
  submitMemory(memory: JsonObject): Promise<string> {
    const url = this.url('/submit_memory.php');
    return guarded(async () => {
      const reply = await this.post(url, memory, SUBMIT_TIMEOUT);
      // Success here is 201, not 200; a 200 reply would be thrown as a failure.
      const answer = bodyFirst(reply, 201, m.submitFailed);
      const message = isJsonObject(answer) ? answer.message : undefined;
      // This runs after the service has answered 201, so a rejection from here does not show that
      // the memory was refused.
      if (typeof message !== 'string') {
        throw new JsonDecodeError('the confirmation holds no text "message"');
      }
      return message;
    });
  }

  /** Reports that the app was opened. Never fails: the outcome goes to the debug log only. */
  async trackAppOpen(deviceId: string): Promise<void> {
    try {
      // The await must stay inside the try, or a rejected exchange would escape the catch. Only
      // the status is used, hence readBody: false.
      const reply = await exchange(this.fetchImpl, {
        method: 'POST',
        url: this.url('/track_app_open.php'),
        body: jsonBody({ device_unique_id: deviceId, platform: 'android' }),
        timeoutMs: REPORT_TIMEOUT,
        readBody: false,
      });
      if (reply.status === 200) {
        console.log('Analytics: App open tracked successfully.');
      } else {
        console.log(`Analytics: Failed to track app open. Status: ${reply.status}`);
      }
    } catch (error) {
      console.log(`Analytics: Error tracking app open: ${String(error)}`);
    }
  }

  // Operations

  getOperationsList(): Promise<Operation[]> {
    const url = this.url('/get_operations_list.php');
    return guarded(async () => {
      const reply = await this.get(url, READ_TIMEOUT);
      // fromJson is passed as a bare function and called without its class as receiver, so it must
      // not use "this". The same holds for the other readers passed this way.
      return listOf(bodyFirst(reply, 200, m.operationsListFailed), Operation.fromJson);
    });
  }

  getOperationDetails(id: WholeNumber): Promise<OperationDetail> {
    const url = `${this.url('/get_operation_details.php')}?id=${decimal(id)}`;
    return guarded(async () => {
      const reply = await this.get(url, READ_TIMEOUT);
      // Judged by status first, unlike the operations list, so a message in a failing body is not
      // used.
      const text = textOnSuccess(reply, (status) =>
        status === 404 ? m.operationNotFound : m.operationDetailsFailed,
      );
      return operationDetailFromJson(text);
    });
  }

  // Meetings

  getReligiousMeetings(category: string): Promise<MeetingSummary[]> {
    return this.categoryList(
      '/get_religious_meetings.php',
      category,
      m.religiousMeetingsFailed,
      MeetingSummary.fromJson,
    );
  }

  /**
   * Shares the record type and not-found text with the Zelvaran details; only the path and the
   * fallback message differ.
   */
  getReligiousMeetingDetails(id: WholeNumber): Promise<MeetingDetail> {
    return this.detail(
      '/get_religious_meeting_details.php',
      id,
      m.religiousMeetingDetailsFailed,
      m.meetingNotFound,
      MeetingDetail.fromJson,
    );
  }

  getZelvaranMeetings(category: string): Promise<MeetingSummary[]> {
    return this.categoryList(
      '/get_zelvaran_meetings.php',
      category,
      m.zelvaranMeetingsFailed,
      MeetingSummary.fromJson,
    );
  }

  getZelvaranMeetingDetails(id: WholeNumber): Promise<MeetingDetail> {
    return this.detail(
      '/get_zelvaran_meeting_details.php',
      id,
      m.zelvaranMeetingDetailsFailed,
      m.meetingNotFound,
      MeetingDetail.fromJson,
    );
  }

  // Charity activities

  getCharityActivities(category: string): Promise<CharityActivitySummary[]> {
    return this.categoryList(
      '/get_charity_activities.php',
      category,
      m.charityActivitiesFailed,
      CharityActivitySummary.fromJson,
    );
  }

  getCharityActivityDetails(id: WholeNumber): Promise<CharityActivityDetail> {
    return this.detail(
      '/get_charity_activity_details.php',
      id,
      m.activityDetailsFailed,
      m.activityNotFound,
      CharityActivityDetail.fromJson,
    );
  }

  /** A list by category, body first; the query is left out for the empty category. */
  private categoryList<T>(
    path: string,
    category: string,
    fallback: string,
    fromJson: (json: unknown) => T,
  ): Promise<T[]> {
    // Passing undefined matters: { category: '' } would still add "?category=" to the URL.
    const url = this.url(path, category === '' ? undefined : { category });
    return guarded(async () => {
      const reply = await this.get(url, READ_TIMEOUT);
      // bodyFirst throws on a failing status before listOf runs, so an error object is reported by
      // its message and not as a malformed list.
      return listOf(bodyFirst(reply, 200, fallback), fromJson);
    });
  }

  /** A detail record by id, body first, with its own not-found message. */
  private detail<T>(
    path: string,
    id: WholeNumber,
    fallback: string,
    notFound: string,
    fromJson: (json: unknown) => T,
  ): Promise<T> {
    const url = `${this.url(path)}?id=${decimal(id)}`;
    return guarded(async () => {
      const reply = await this.get(url, READ_TIMEOUT);
      // A 404 with a JSON body throws notFound, another failing status throws the body's message
      // or the fallback, and only a 200 reaches fromJson.
      return fromJson(bodyFirst(reply, 200, fallback, notFound));
    });
  }
}
