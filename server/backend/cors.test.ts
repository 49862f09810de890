// The backend as the app in a web view calls it, from another origin: the browser's
// preflight with the headers the app's client sends, then the call itself, whose answer the
// page may read only when it names the page's origin.
import { describe, expect, it } from 'vitest';
import { appRequestHeaders, corsOriginsSetting, webViewOrigins } from './cors';
import { acc, qo, serverForEachTest, signedForm, type Answer } from './test-server.test-support';

/**
 * Written exactly as a browser sends it, port included and no trailing slash, because the server
 * looks the Origin header up as a whole string.
 */
const devOrigin = 'http://192.168.1.5:5173';
const server = serverForEachTest(() => ({ corsOrigins: [devOrigin] }));

/** The headers the app's HTTP client sets on a signed-in JSON call, as a preflight names them. */
const requested = appRequestHeaders.map((h) => h.toLowerCase()).join(',');

const preflight = (origin: string, url = `${qo}/api/auth/login`, method = 'POST') =>
  server.call('OPTIONS', url, undefined, undefined, { headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': requested } });

/**
 * "Origin, Accept-Encoding" becomes origin and accept-encoding. A missing header becomes an empty
 * list, so toContain fails on it instead of searching the text "undefined".
 */
const list = (value: unknown) =>
  String(value ?? '')
    .split(',')
    .map((v) => v.trim().toLowerCase())
    .filter((v) => v !== '');

function expectAllowed(answer: Answer, origin: string) {
  expect(answer.headers['access-control-allow-origin']).toBe(origin);
  expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
  // Without this a cache could hand an answer naming one origin to a page of another.
  expect(list(answer.headers.vary)).toContain('origin');
}

describe('CORS for the app in a web view', () => {
  it.each([...webViewOrigins, devOrigin])('answers the preflight of %s with the methods and headers the app sends', async (origin) => {
    for (const [url, method] of [
      [`${qo}/api/auth/login`, 'POST'],
      [`${acc}/api/user/password`, 'PUT'],
      [`${qo}/api/noise/measurements/1`, 'DELETE'],
      ['/kestro-oss/upload', 'POST'],
    ] as const) {
      const answer = await preflight(origin, url, method);
      expect(answer.status).toBe(204);
      expectAllowed(answer, origin);
      expect(list(answer.headers['access-control-allow-methods'])).toContain(method.toLowerCase());
      expect(list(answer.headers['access-control-allow-headers'])).toEqual(expect.arrayContaining(requested.split(',')));
      // A missing header turns into NaN, which is not greater than 0, so this fails on absence
      // too.
      expect(Number(answer.headers['access-control-max-age'])).toBeGreaterThan(0);
    }
  });

  // Near misses of the allowed origins: another port on localhost, an allowed origin as a mere
  // prefix, the "null" a browser sends for an opaque origin, and the right scheme with another
  // host. A prefix or scheme comparison would let some of them through.
  it.each(['https://evil.example', 'http://localhost:8081', 'https://localhost.evil.example', 'null', 'capacitor://evil'])(
    'gives %s no CORS header, on the preflight or on the call',
    async (origin) => {
      const refused = await preflight(origin);
      expect(refused.status).toBe(404);
      expect(refused.headers['access-control-allow-origin']).toBeUndefined();
      expect(refused.headers['access-control-allow-headers']).toBeUndefined();
      // Only the header is checked, since CORS decides what the page may read, not whether the
      // server handles the request.
      const call = await server.call('POST', `${qo}/api/auth/login`, { username: 'a@example.com', password: 'secret123' }, undefined, { headers: { origin } });
      expect(call.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('names the page on every answer it may read: a sign-in, the data, the upload form, and refusals with their reason', async () => {
    const origin = 'https://localhost';
    const headers = { origin, 'accept-language': 'en-US,en;q=0.9', 'x-api-platform': 'app', 'x-api-channel': 'kestro', 'x-api-app': '5', 'x-api-version': '1.0.0' };
    const token = await server.signUp('cors@example.com');
    const signIn = await server.call('POST', `${qo}/api/auth/login`, { username: 'cors@example.com', password: 'secret123' }, undefined, { headers });
    expect(signIn.body!.success).toBe(true);
    expectAllowed(signIn, origin);

    const recent = await server.call('GET', `${qo}/api/noise/measurements/recent?page=1&size=20`, undefined, token, { headers });
    expect(recent.status).toBe(200);
    expectAllowed(recent, origin);

    const credential = await server.credential(token, 'image');
    // The form goes through inject directly, whose response has statusCode instead of status. The
    // boundary in the header must be the one signedForm writes between the parts, or the body
    // cannot be parsed.
    const upload = await server.app.inject({
      method: 'POST',
      url: '/kestro-oss/upload',
      payload: signedForm(credential, Buffer.from('jpeg bytes')),
      headers: { origin, 'content-type': 'multipart/form-data; boundary=b0undary' },
    });
    expect(upload.statusCode).toBe(200);
    expect(upload.headers['access-control-allow-origin']).toBe(origin);

    const refusals = [
      await server.call('GET', `${qo}/api/user/info`, undefined, undefined, { headers }),
      await server.call('POST', `${qo}/api/auth/login`, 'x=1', undefined, { headers: { ...headers, 'content-type': 'text/plain' } }),
      await server.call('GET', `${qo}/api/no/such/route`, undefined, token, { headers }),
    ];
    // In the order of the calls: no token, a text/plain body where JSON is expected, and an
    // unknown route with a valid token.
    expect(refusals.map((r) => r.status)).toEqual([401, 415, 404]);
    for (const r of refusals) {
      expectAllowed(r, origin);
      expect(r.body!.success).toBe(false);
      expect(r.body!.msg).not.toBe('');
    }
  });

  it('adds nothing to answers for the app served from the same origin', async () => {
    // No Origin header is sent, so the origin callback gets undefined and refuses without looking
    // at the set.
    const answer = await server.call('POST', `${qo}/api/auth/login`, { username: 'a@example.com', password: 'secret123' });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('SONIMORA_CORS_ORIGINS', () => {
  it.each([
    ['', []],
    ['https://app.example.com', ['https://app.example.com']],
    [' HTTP://192.168.1.5:5173/ , https://App.Example.com:443', ['http://192.168.1.5:5173', 'https://app.example.com']],
    ['capacitor://localhost', ['capacitor://localhost']],
  ])('reads "%s" as the origins a browser sends', (value, origins) => {
    // In the third row the entries are trimmed, URL parsing lower-cases scheme and host and drops
    // 443 as the default port of https, and the slash goes because only protocol and host are
    // joined again.
    expect(corsOriginsSetting(value)).toEqual(origins);
  });

  it.each(['*', 'https://*.example.com', 'app.example.com', 'https://app.example.com/path', 'https://user@app.example.com', 'ftp://files.example.com', 'https://app.example.com?x=1'])(
    'refuses "%s" with its reason',
    (value) => {
      // A valid entry comes first, so one bad entry must fail the whole setting and the message
      // must name that entry. toThrow matches a part of the message, which goes on with examples.
      expect(() => corsOriginsSetting(`https://ok.example.com,${value}`)).toThrow(`SONIMORA_CORS_ORIGINS: "${value}" is not an origin`);
    },
  );
});
