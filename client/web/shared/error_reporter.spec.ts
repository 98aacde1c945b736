/*
 * Tests the reporter on three levels: its pure helpers for tags, breadcrumbs and scrubbing, the
 * class with an injected loader, and the real client posting to an HTTP server on 127.0.0.1. The
 * last group plants recognisable secrets and searches the raw request bodies for them. Its tests
 * share the server, the received items, the answer status and the library's current client, so
 * their order matters: the final test uses the client that the one before it starts.
 */
import {createServer, type IncomingMessage, type Server} from 'node:http';
import type {AddressInfo} from 'node:net';
import {afterAll, beforeAll, describe, expect, it, vi} from 'vitest';
import {
  REDACTED,
  WebErrorReporter,
  buildReportTags,
  chooseReportingIntegrations,
  scrubEvent,
  scrubText,
  scrubValue,
  unhandledRejectionBreadcrumb,
  type Integration,
  type ReportTags,
} from './error_reporter';

describe('buildReportTags', () => {
  it.each<{name: string; shared: ReportTags; caller?: ReportTags; expected: unknown[]}>([
    {
      name: 'category, shared tags, caller tags in that order',
      shared: {'build.number': '499289'},
      caller: {formVersion: 2},
      expected: [['category', 'general'], ['build.number', '499289'], ['formVersion', 2]],
    },
    {
      name: "a caller's category replaces the value and stays first",
      shared: {'build.number': '499289'},
      caller: {category: 'other'},
      expected: [['category', 'other'], ['build.number', '499289']],
    },
    {
      name: "a caller's build number wins over the shared one",
      shared: {'build.number': '499289'},
      caller: {'build.number': '1', formVersion: 2},
      expected: [['category', 'general'], ['build.number', '1'], ['formVersion', 2]],
    },
    {
      name: 'a shared category replaces the category in the first place',
      shared: {x: 'y', category: 'shared'},
      caller: undefined,
      expected: [['category', 'shared'], ['x', 'y']],
    },
    {name: 'no caller tags', shared: {'build.number': '7'}, caller: undefined, expected: [['category', 'general'], ['build.number', '7']]},
  ])('$name', ({shared, caller, expected}) => {
    // Spreading the map into pairs makes the comparison cover the order of the tags too. Setting
    // an existing name in a Map keeps its place, which is why a replaced category stays first.
    expect([...buildReportTags('general', shared, caller)]).toEqual(expected);
  });
});

describe('unhandledRejectionBreadcrumb', () => {
  // The stacks are overwritten with fixed text because real ones depend on where the code runs. An
  // empty stack counts as none, so the reason is written with String(), giving "Error: boom".
  it.each([
    {name: 'an error with a stack gives the stack', reason: Object.assign(new Error('boom'), {stack: 'Error: boom\n  at x'}), message: 'Error: boom\n  at x'},
    {name: 'an error with an empty stack gives the reason as text', reason: Object.assign(new Error('boom'), {stack: ''}), message: 'Error: boom'},
    {name: 'a plain text gives the text', reason: 'went wrong', message: 'went wrong'},
    {name: 'no reason gives the category alone', reason: undefined, message: undefined},
  ])('$name', ({reason, message}) => {
    const breadcrumb = unhandledRejectionBreadcrumb(reason);
    expect(breadcrumb.category).toBe('unhandledrejection');
    expect(breadcrumb.message).toBe(message);
  });
});

describe('the scrubber', () => {
  // Passing the origin explicitly keeps the results independent of whether the test environment
  // has a page location.
  const origin = 'https://localhost';
  // A key runs to the next blank or quote, so in the first row the query and the name after #
  // vanish with it while " now" stays. The look-alike host begins with the own origin as text, but
  // the next character is a dot, and only the end, a slash, a question mark or a # counts as the
  // same origin. In the JSON password the escaped quote is consumed as part of the value, so no
  // tail such as 2 is left behind.
  it.each([
    ['a static key in a sentence', 'adding ss://Y2hhY2hhMjA6c2VjcmV0@1.2.3.4:8388/?plan=1#My%20Server now', `adding ss://${REDACTED} now`],
    ['a dynamic key', 'key ssconf://keys.example.com/a/b#n', `key ssconf://${REDACTED}`],
    ['a key in capitals', 'SS://abc', `SS://${REDACTED}`],
    ['a percent-encoded key inside a link', 'https://localhost/#/x?k=ss%3A%2F%2FY2hh%40h', `https://localhost/#/x?k=ss%3A%2F%2F${REDACTED}`],
    ['a foreign web address (a dynamic-key location)', 'fetching https://keys.example.com/secret-path failed', `fetching ${REDACTED} failed`],
    ['the page’s own addresses stay', 'at https://localhost/assets/index.js:1:2', 'at https://localhost/assets/index.js:1:2'],
    ['a look-alike of the own origin', 'https://localhost.evil.example/x', REDACTED],
    ['a location carried in an own address', 'https://localhost/#/add?k=https://keys.example.com/s', `https://localhost/#/add?k=${REDACTED}`],
    ['a percent-encoded location carried in an own address', 'https://localhost/?k=https%3A%2F%2Fkeys.example.com%2Fs', `https://localhost/?k=${REDACTED}`],
    ['a percent-encoded location alone', 'got https%3A%2F%2Fkeys.example.com%2Fs', `got ${REDACTED}`],
    ['a JSON password', '{"method":"aes","password":"hunter\\"2","port":1}', `{"method":"aes","password":"${REDACTED}","port":1}`],
    [
      'a password in a JSON text inside a JSON string',
      '{"client":"{\\"method\\":\\"aes\\",\\"password\\":\\"hunter2\\"}"}',
      `{"client":"{\\"method\\":\\"aes\\",\\"password\\":\\"${REDACTED}\\"}"}`,
    ],
    ['a YAML password', 'method: aes\npassword: hunter2\n', `method: aes\npassword: ${REDACTED}\n`],
    ['a query password', 'x?user=a&password=hunter2&y=1', `x?user=a&password=${REDACTED}&y=1`],
    ['plain text stays', 'connecting to server 1234', 'connecting to server 1234'],
  ])('%s', (_name, input, expected) => {
    expect(scrubText(input, origin)).toBe(expected);
  });

  // The client member holds a JSON text but is replaced whole because of its name, while firstHop
  // beside it is kept. The key under pending shows that member names are scrubbed like texts.
  it('copies values without changing them, replacing secret members and breaking cycles', () => {
    const server: Record<string, unknown> = {
      id: 'a1',
      serviceConfig: {firstHop: '1.2.3.4:5', client: '{"password":"p"}'},
      startRequest: {transportConfig: 'x'},
      accessKey: 'ss://k',
      error: new Error('could not fetch https://keys.example.com/z'),
      pending: {'ss://keyed-by-key': 'adding'},
    };
    // The scrubber remembers the objects on the current path, so meeting the server again inside
    // itself gives a marker instead of endless recursion.
    server.self = server;
    const copy = scrubValue(server, origin) as Record<string, unknown>;
    expect(copy).toEqual({
      id: 'a1',
      serviceConfig: {firstHop: '1.2.3.4:5', client: REDACTED},
      startRequest: {transportConfig: REDACTED},
      accessKey: REDACTED,
      error: {name: 'Error', message: `could not fetch ${REDACTED}`, stack: expect.any(String)},
      pending: {[`ss://${REDACTED}`]: 'adding'},
      self: '[Circular]',
    });
    // The nested check matters as well: a copy made only at the top level would leave this value
    // intact but overwrite serviceConfig.client in the live object.
    expect(server.accessKey).toBe('ss://k');
    expect((server.serviceConfig as Record<string, unknown>).client).toBe('{"password":"p"}');
  });

  // The whole event is scrubbed first and then just the message and contact_email of the feedback
  // context are put back. That is why the url beside them and the top-level message still lose
  // their keys.
  it("keeps the feedback text and e-mail as typed, and scrubs the rest of the event", () => {
    const event = scrubEvent({
      type: 'feedback',
      message: 'ss://leak',
      contexts: {feedback: {message: 'my key ss://mine does not work', contact_email: 'a@b.c', url: 'ssconf://u'}},
      breadcrumbs: [{message: 'log ss://k', data: {arguments: ['ss://k']}}],
    });
    expect(event.contexts?.feedback).toEqual({message: 'my key ss://mine does not work', contact_email: 'a@b.c', url: `ssconf://${REDACTED}`});
    expect(event.message).toBe(`ss://${REDACTED}`);
    expect(event.breadcrumbs).toEqual([{message: `log ss://${REDACTED}`, data: {arguments: [`ss://${REDACTED}`]}}]);
  });
});

describe('WebErrorReporter without a working client', () => {
  // An empty endpoint resolves the ready promise with nothing and never calls the loader, so
  // sendFeedback rejects without waiting for a client.
  it('does not load the client without an endpoint, and feedback fails', async () => {
    const loadClient = vi.fn();
    const reporter = new WebErrorReporter('1.0', '', {}, {loadClient, eventTarget: new EventTarget()});
    await expect(reporter.sendFeedback('hello', 'general')).rejects.toMatchObject({name: 'FeedbackNotSent'});
    expect(loadClient).not.toHaveBeenCalled();
    expect(await reporter.isReporting()).toBe(false);
  });

  it('fails feedback when the client cannot be loaded, after the load has settled', async () => {
    // The reporter logs a failed start to console.error, which would otherwise clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Nothing is sent to this address, since the loader rejects before a client exists. The
    // rejection is caught and stored, and sendFeedback later attaches it as the cause.
    const reporter = new WebErrorReporter('1.0', 'http://k@127.0.0.1:9/1', {}, {
      loadClient: () => Promise.reject(new Error('chunk failed')),
      eventTarget: new EventTarget(),
    });
    await expect(reporter.sendFeedback('hello', 'general')).rejects.toMatchObject({
      name: 'FeedbackNotSent',
      cause: expect.objectContaining({message: 'chunk failed'}),
    });
    vi.restoreAllMocks();
  });

  it('chooses the defaults without their breadcrumbs integration and appends its own', () => {
    const made: unknown[] = [];
    // It has the same name as the default it replaces, so the list of names alone cannot tell them
    // apart; the identity check on the last element does.
    const ours = {name: 'Breadcrumbs'} as Integration;
    const sentry = {
      breadcrumbsIntegration: (options: unknown) => {
        made.push(options);
        return ours;
      },
    } as unknown as Parameters<typeof chooseReportingIntegrations>[0];
    const defaults = ['InboundFilters', 'Breadcrumbs', 'Console', 'GlobalHandlers'].map((name) => ({name}) as Integration);
    const chosen = chooseReportingIntegrations(sentry, defaults);
    expect(chosen.map((i) => i.name)).toEqual(['InboundFilters', 'Console', 'GlobalHandlers', 'Breadcrumbs']);
    expect(chosen.at(-1)).toBe(ours);
    // Exactly one call with every listed source switched off. Console lines are left to the
    // default Console integration, which has to survive the filter.
    expect(made).toEqual([{dom: false, fetch: false, history: false, xhr: false, sentry: false}]);
  });
});

/** One envelope item as the endpoint received it. */
interface EnvelopeItem {
  header: Record<string, unknown>;
  payload: Record<string, unknown>;
  /**
   * The whole request body, the same for every item of one envelope, so a search in it also covers
   * the envelope header and the sibling items.
   */
  raw: string;
}

describe('WebErrorReporter against a reporting endpoint on 127.0.0.1', () => {
  // Canaries: a static key (whose base64 part holds the password), a dynamic key and a password.
  const CANARY_PASSWORD = 'canary-pw-7f3a9';
  const CANARY_STATIC_KEY = `ss://${Buffer.from(`chacha20-ietf-poly1305:${CANARY_PASSWORD}`).toString('base64url')}@203.0.113.9:8388#Canary%20Server`;
  const CANARY_DYNAMIC_KEY = 'ssconf://canary-keys.example.com/secret-canary-path';
  const CANARY_LOCATION = 'https://canary-keys.example.com/secret-canary-path';
  const SECRETS = [CANARY_PASSWORD, CANARY_STATIC_KEY.slice(5, 30), 'canary-keys.example.com', 'secret-canary-path'];

  let server: Server;
  let items: EnvelopeItem[] = [];
  let requests: string[] = [];
  // Filled in by beforeAll, because the port is known only once the server listens.
  let dsn = '';
  /** The endpoint's answer to every request. */
  let status = 200;

  beforeAll(async () => {
    server = createServer((request: IncomingMessage, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        requests.push(`${request.method} ${request.url}`);
        // An envelope is lines of JSON: one envelope header, then a header and a payload for each
        // item. With 5 lines the loop reads the pairs 1 and 2, then 3 and 4. This reading relies
        // on each payload being a single line.
        const lines = body.split('\n').filter((line) => line !== '');
        for (let i = 1; i + 1 < lines.length; i += 2) {
          items.push({header: JSON.parse(lines[i]), payload: JSON.parse(lines[i + 1]), raw: body});
        }
        response.writeHead(status, {'content-type': 'application/json'});
        response.end('{}');
      });
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    dsn = `http://publickey@127.0.0.1:${(server.address() as AddressInfo).port}/42`;
  });

  afterAll(async () => {
    const sentry = await import('@sentry/browser');
    // The client is closed before the server, so it sends nothing more while the server waits for
    // its open connections to end.
    await sentry.close();
    await new Promise((resolve) => server.close(resolve));
  });

  async function waitForItem(type: string): Promise<EnvelopeItem> {
    // Throwing is what makes waitFor try again. After 10 seconds the last error fails the test and
    // lists the requests that did arrive.
    await vi.waitFor(() => {
      if (!items.some((item) => item.header.type === type)) {
        throw new Error(`no ${type} item yet; requests: ${requests.join(', ')}`);
      }
    }, {timeout: 10_000, interval: 50});
    // Gives the first match since the list was last emptied, so a test must reset items before it
    // triggers its own report.
    return items.find((item) => item.header.type === type)!;
  }

  it('sends feedback with its message, e-mail and tags, scrubs every secret, and records a console line once', async () => {
    items = [];
    requests = [];
    // A target of its own means the reporter hears only the rejection dispatched here, not stray
    // ones from the test process.
    const rejections = new EventTarget();
    // Silenced before the client wraps the console, so that its wrapper still sees every line.
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    const reporter = new WebErrorReporter('0.0.0-debug', dsn, {'build.number': '499289'}, {eventTarget: rejections});
    // Also waits for the start to finish; console lines written before the client has wrapped the
    // console would not become breadcrumbs.
    expect(await reporter.isReporting()).toBe(true);

    const consoleLine = `adding server s1 from ${CANARY_STATIC_KEY}`;
    // Secrets in console arguments take another path than those in the text: accessKey and
    // password are replaced by member name, whatever they hold.
    console.log(consoleLine, {accessKey: CANARY_DYNAMIC_KEY, config: {password: CANARY_PASSWORD}});
    console.log('fetching', CANARY_LOCATION);
    // The breadcrumb uses the stack, which normally repeats this message, so both secrets pass
    // through the scrubber inside a longer text.
    const reason = new Error(`start failed for ${CANARY_DYNAMIC_KEY} with "password":"${CANARY_PASSWORD}"`);
    rejections.dispatchEvent(Object.assign(new Event('unhandledrejection'), {reason}));
    // The listener adds its breadcrumb in a callback on the ready promise, one microtask later.
    // Without this pause the feedback could be captured before the breadcrumb exists.
    await Promise.resolve();

    // This key is deliberately not among SECRETS: the user typed it, so it must arrive unchanged.
    const message = `Feedback from the user, with a key they chose to share: ss://mine`;
    const eventId = await reporter.sendFeedback(message, 'general', 'user@example.com', {formVersion: 2});
    expect(eventId).toMatch(/^[0-9a-f]{32}$/);

    const feedback = await waitForItem('feedback');
    const contexts = feedback.payload.contexts as {feedback: Record<string, unknown>};
    expect(contexts.feedback.message).toBe(message);
    expect(contexts.feedback.contact_email).toBe('user@example.com');
    // The id given to the caller has to be the one the endpoint received, or a user could not
    // refer to the report.
    expect(feedback.payload.event_id).toBe(eventId);
    expect(feedback.payload.release).toBe('0.0.0-debug');
    expect(Object.entries(feedback.payload.tags as object)).toEqual([
      ['category', 'general'],
      ['build.number', '499289'],
      ['formVersion', 2],
    ]);
    // The report carries no address of the user, and the SDK settings ask the service not to
    // derive one from the connection.
    expect(feedback.raw).not.toContain('ip_address');
    expect(JSON.stringify(feedback.payload.sdk)).toContain('"infer_ip":"never"');

    const breadcrumbs = (feedback.payload.breadcrumbs ?? []) as {category?: string; message?: string}[];
    const consoleCrumbs = breadcrumbs.filter((b) => b.category === 'console' && b.message?.startsWith('adding server s1'));
    // A second match would mean that two integrations record the same console line. The filter
    // looks at the text as well, because the "fetching" line is a console breadcrumb too.
    expect(consoleCrumbs).toHaveLength(1);
    expect(consoleCrumbs[0].message).toContain(`ss://${REDACTED}`);
    expect(breadcrumbs.some((b) => b.category === 'unhandledrejection')).toBe(true);

    // Checks everything received so far, not just the feedback, since other items sent alongside
    // could carry the same breadcrumbs.
    for (const item of items) {
      for (const secret of SECRETS) {
        expect(item.raw).not.toContain(secret);
      }
    }
    consoleLog.mockRestore();
  });

  // Capturing only queues a report, so sendFeedback settles on the answer for its own event id;
  // any status outside 200 to 299 rejects.
  it.each([500, 403])('fails feedback that the endpoint refuses with %i, so the user is not thanked for it', async (refusal) => {
    status = refusal;
    try {
      // The library keeps one current client, so the one left by an earlier test is closed before
      // this reporter starts its own.
      await (await import('@sentry/browser')).close();
      const reporter = new WebErrorReporter('0.0.0-debug', dsn, {}, {eventTarget: new EventTarget()});
      await expect(reporter.sendFeedback('hello', 'general')).rejects.toMatchObject({
        name: 'FeedbackNotSent',
        message: `the reporting endpoint answered ${refusal}`,
      });
    } finally {
      // Restored even when an expectation fails; otherwise the later tests would be refused as
      // well.
      status = 200;
    }
  });

  it('fails feedback that cannot reach the endpoint at all', async () => {
    await (await import('@sentry/browser')).close();
    // Listening briefly and closing again yields a port where a connection is refused. No response
    // then reaches the listener, so the status is undefined and the message names no code.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const reporter = new WebErrorReporter('0.0.0-debug', `http://publickey@127.0.0.1:${port}/42`, {}, {eventTarget: new EventTarget()});
    await expect(reporter.sendFeedback('hello', 'general')).rejects.toMatchObject({
      name: 'FeedbackNotSent',
      message: 'the report could not be delivered',
    });
    // The next test uses the endpoint that answers.
    await (await import('@sentry/browser')).close();
    // Created only for its side effect: the constructor starts a client that points at the working
    // server.
    new WebErrorReporter('0.0.0-debug', dsn, {}, {eventTarget: new EventTarget()});
  });

  it('scrubs errors caught by the client itself', async () => {
    items = [];
    const sentry = await import('@sentry/browser');
    // Goes straight to the library, not through WebErrorReporter, so scrubbing depends wholly on
    // the hooks installed when the client was started.
    sentry.captureException(new Error(`could not connect with ${CANARY_STATIC_KEY} to ${CANARY_LOCATION}`));
    const event = await waitForItem('event');
    // Shows that the message arrived in scrubbed form. Without this, the checks below would also
    // pass for an event that had lost its text.
    expect(event.raw).toContain(`ss://${REDACTED}`);
    for (const secret of SECRETS) {
      expect(event.raw).not.toContain(secret);
    }
  });
});
