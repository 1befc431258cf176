/*
 * Checks how the service delivers the exported web app next to its API. Each test builds its own
 * app and closes it in a finally block, so a failed assertion does not leave it open. The last two
 * tests first write a small export into a temporary directory named by process id and time, then
 * pass that directory as webDir. Between them they cover the fallback page, security headers,
 * paths that must not resolve, and the choice of compressed copy.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
// @ts-expect-error plain ES module without types
import { precompressWeb } from '../../../scripts/precompressWeb.mjs';
import { buildTestApp } from '../helpers.js';

describe('the web app at "/"', () => {
  it('says so when the web export is not built', async () => {
    const t = await buildTestApp({ seed: false });
    try {
      const response = await t.app.inject({ method: 'GET', url: '/' });
      // A missing export is answered as an ordinary page with 200, not as an error.
      assert.equal(response.statusCode, 200);
      assert.match(response.body, /web app is not built/);
    } finally {
      await t.close();
    }
  });

  it('serves the export, falls back to index.html for app routes, and keeps API misses as JSON', async () => {
    const webDir = join(
      await import('node:os').then((os) => os.tmpdir()),
      `tavrino-web-${process.pid}-${Date.now()}`,
    );
    // The recursive option also creates webDir itself, which does not exist yet.
    mkdirSync(join(webDir, 'assets'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Tavrino</title>');
    writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log("app")');
    const t = await buildTestApp({ seed: false, config: { webDir } });
    try {
      const get = (url: string) => t.app.inject({ method: 'GET', url });
      assert.match((await get('/')).body, /<title>Tavrino<\/title>/);
      assert.equal((await get('/assets/app.js')).body, 'console.log("app")');
      // No file has this name; the path belongs to the app's own navigation, so the service must
      // answer with index.html and 200 for a reload or a direct visit to work.
      const appRoute = await get('/SaleEntry');
      assert.equal(appRoute.statusCode, 200);
      assert.match(appRoute.body, /<title>Tavrino<\/title>/);
      // The same fallback must not reach API paths: a caller expecting JSON would otherwise get an
      // HTML page with status 200.
      const apiMiss = await get('/tavrino/api/nothing.php');
      assert.equal(apiMiss.statusCode, 404);
      assert.deepEqual(apiMiss.json(), { status: 'error', success: false, message: 'Not found' });
      assert.equal((await get('/tavrino/api/get_current_date.php')).json().status, 'success');

      // Every reply carries the security headers; the page's policy is the one it runs under.
      for (const reply of [await get('/'), await get('/assets/app.js'), apiMiss, await get('/SaleEntry')]) {
        assert.equal(reply.headers['x-content-type-options'], 'nosniff');
        assert.equal(reply.headers['x-frame-options'], 'DENY');
        // The policy is compared as one whole string, so adding, dropping or even reordering a
        // directive in the service needs the same change here.
        assert.equal(
          reply.headers['content-security-policy'],
          "default-src 'self';script-src 'self' 'wasm-unsafe-eval';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;" +
            "font-src 'self' data:;connect-src 'self';object-src 'none';base-uri 'self';form-action 'self';" +
            "frame-ancestors 'none'",
        );
      }

      // Paths outside the app, whatever comes with them.
      const outside = [
        { method: 'GET', url: '/..%2f..%2fetc/passwd' },
        { method: 'GET', url: '/assets/a%00b.js' },
        { method: 'GET', url: '/%' },
        { method: 'POST', url: '/tavrino/api/nothing.php', payload: '{"broken', type: 'application/json' },
        { method: 'POST', url: '/anything', payload: 'text', type: 'text/plain' },
      ] as const;
      // The rest pattern leaves payload and type in body; the GET entries have neither, so they
      // are sent without a payload or a content type.
      for (const { method, url, ...body } of outside) {
        const reply = await t.app.inject({
          method,
          url,
          ...('payload' in body ? { payload: body.payload, headers: { 'content-type': body.type } } : {}),
        });
        // The broken JSON and the plain text also get 404, not 400 or 415: an address that does
        // not exist is reported as such, whatever is wrong with the body.
        assert.equal(reply.statusCode, 404, url);
        assert.deepEqual(reply.json(), { status: 'error', success: false, message: 'Not found' }, url);
      }
    } finally {
      await t.close();
    }
  });

  it('sends the compressed copies made at build, hashed files cached for good and index.html checked each time', async () => {
    const webDir = join(
      await import('node:os').then((os) => os.tmpdir()),
      `tavrino-web-zip-${process.pid}-${Date.now()}`,
    );
    const bundleDir = join(webDir, '_expo', 'static', 'js', 'web');
    mkdirSync(bundleDir, { recursive: true });
    // The 2000 spaces, like the 5000 letters in the bundle, give the compressor content that
    // shrinks a great deal.
    const page = `<!doctype html><title>Tavrino</title>${' '.repeat(2000)}`;
    const bundle = `console.log(${JSON.stringify('x'.repeat(5000))});`;
    const bundlePath = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
    writeFileSync(join(webDir, 'index.html'), page);
    // The leading slash of bundlePath does no harm here: join appends it below webDir, where
    // resolve would have started again from the root. The same string can therefore serve as file
    // path and URL.
    writeFileSync(join(webDir, bundlePath), bundle);
    // Must run after both files are written, as it makes the copies from what it finds in the
    // directory.
    precompressWeb(webDir);
    const t = await buildTestApp({ seed: false, config: { webDir } });
    try {
      // An empty acceptEncoding counts as absent, so the third variant below sends no
      // accept-encoding header at all.
      const get = (url: string, acceptEncoding?: string) =>
        t.app.inject({
          method: 'GET',
          url,
          headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
        });
      const decoded = {
        br: (raw: Buffer) => brotliDecompressSync(raw).toString(),
        gzip: (raw: Buffer) => gunzipSync(raw).toString(),
        none: (raw: Buffer) => raw.toString(),
      };
      // The bundle's name holds a hash, so it can be cached for 31536000 seconds (365 days)
      // without being asked for again. The page keeps its address when its content changes, so
      // no-cache makes a browser check it before each use.
      const cases = [
        { url: bundlePath, body: bundle, cache: 'public, max-age=31536000, immutable', type: /javascript/ },
        { url: '/', body: page, cache: 'no-cache', type: /html/ },
        { url: '/SaleEntry', body: page, cache: 'no-cache', type: /html/ },
      ];
      for (const { url, body, cache, type } of cases) {
        for (const [accept, encoding] of [
          ['br, gzip, deflate', 'br'],
          ['gzip', 'gzip'],
          ['', 'none'],
        ] as const) {
          const reply = await get(url, accept);
          assert.equal(reply.statusCode, 200, `${url} ${accept}`);
          assert.equal(reply.headers['content-encoding'], encoding === 'none' ? undefined : encoding, url);
          // Decoding rawPayload, the untouched bytes, proves that the body really is in the
          // encoding its header names; a text version of the reply would have damaged compressed
          // bytes.
          assert.equal(decoded[encoding](reply.rawPayload), body, `${url} ${accept}`);
          assert.equal(reply.headers['cache-control'], cache, url);
          assert.match(String(reply.headers['content-type']), type, url);
          // Vary is required on the uncompressed reply as well, or a shared cache could hand one
          // client's encoding to a client that cannot read it.
          assert.match(String(reply.headers.vary), /accept-encoding/i, url);
        }
      }
    } finally {
      await t.close();
    }
  });
});
