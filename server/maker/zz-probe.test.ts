/*
 * Sends a table of unusual requests to an in-process server and prints each answer, then times two
 * feed text functions on growing inputs full of unclosed markup. Nothing is asserted: the console
 * output is the result, and a request or a parse that throws is printed while the run goes on. One
 * server takes all the requests in table order and is closed before the timing starts.
 */
import { buildServer } from '@server/app';
import { testServerConfig } from '@server/config';
import { escapeBareAmpersands } from '@server/feed/bare-ampersands';
import { parseFeedEntries } from '@server/feed/parse';
import { it } from 'vitest';

it('probe', async () => {
  const app = await buildServer(testServerConfig({ staticRoot: '/work/main/dist', adminToken: 'tok' }));
  await app.ready();
  // Each entry is method, URL, headers and body. The body comes last, so an entry that has one
  // must also fill the headers place, if only with an empty object.
  const tries: [string, string, Record<string, string>?, string?][] = [
    ['GET', '/api/feed'],
    ['GET', '/api/feed?url=%00'],
    ['GET', '/api/feed?url=file:///etc/passwd'],
    ['GET', '/api/feed?url=http://127.0.0.1:1/'],
    ['GET', '/api/feed?url=http://[::ffff:127.0.0.1]/'],
    ['GET', '/api/feed?url=http://localhost/demo-news/..%2fadmin/records'],
    ['GET', '/api/feed?url=' + encodeURIComponent('http://localhost:80/demo-news/news?ned=us&topic=w')],
    ['GET', '/api/feed?url=' + encodeURIComponent('http://localhost:80/demo-news/%2e%2e/admin/records?kind=settings')],
    ['GET', '/api/frame-check?url=http://x', { host: 'a b' }],
    ['GET', '/api/frame-check?url=http://x', { host: '' }],
    ['POST', '/api/feed?url=x'],
    ['GET', '/vornelapp/pay/'],
    ['PUT', '/vornelapp/pay/'],
    ['POST', '/vornelapp/pay/', { 'content-type': 'application/x-www-form-urlencoded' }, 'devicemakeid=' + 'x'.repeat(70000)],
    ['POST', '/vornelapp/withdraw.php', { 'content-type': 'application/x-www-form-urlencoded' }, 'country=1&address=1&phoneid=1&currentpoint=null&refer=null'],
    ['POST', '/vornelapp/withdraw.php', { 'content-type': 'application/x-www-form-urlencoded' }, 'country=1&address=1&phoneid=1&currentpoint=' + encodeURIComponent('{"iter":10000,"v":1,"cipher":"aes-256-gcm","kdf":"pbkdf2-sha256","salt":"","iv":"","ct":""}') + '&refer='],
    ['POST', '/vornelapp/withdraw.php', { 'content-type': 'application/x-www-form-urlencoded' }, 'country=1&address=1&phoneid=1&currentpoint=' + encodeURIComponent('{"iter":10000,"v":1,"cipher":"aes-256-gcm","kdf":"pbkdf2-sha256","salt":"!!","iv":"AAAA","ct":"AAAA"}') + '&refer='],
    ['POST', '/vornelapp/lastestapp.php', { 'content-type': 'application/json' }, '{'],
    ['POST', '/vornelapp/lastestapp.php', { 'content-type': 'text/plain' }, 'x'],
    ['POST', '/vornelapp/lastestapp.php', {}, 'xyz'],
    ['GET', '/admin/records?kind=settings', { authorization: 'Bearer ' + 'x'.repeat(10000) }],
    ['GET', '/admin/records?kind[]=settings', { authorization: 'Bearer tok' }],
    ['GET', '/admin/records?kind=settings&kind=settings', { authorization: 'Bearer tok' }],
    ['GET', '/../../etc/passwd'],
    ['GET', '/%2e%2e/%2e%2e/etc/passwd'],
    ['GET', '/'],
    ['GET', '/index.html'],
    ['GET', '/nonexistent'],
    ['GET', '/demo-news/articles/%ZZ'],
    ['GET', '/demo-news/news?ned[]=us&topic=w'],
  ];
  for (const [method, url, headers, payload] of tries) {
    try {
      // The cast only satisfies the type of inject; POST and PUT are still sent as written. The
      // spread leaves the payload key out altogether for entries without a body.
      const r = await app.inject({ method: method as 'GET', url, headers: headers ?? {}, ...(payload === undefined ? {} : { payload }) });
      // JSON.stringify escapes line breaks in the body, which keeps each answer on one output
      // line.
      console.log(method, url.slice(0, 90), '->', r.statusCode, r.headers['content-type'], JSON.stringify(r.body.slice(0, 120)), r.headers['content-security-policy'] ? 'CSP' : 'noCSP');
    } catch (e) {
      console.log(method, url, 'THREW', e);
    }
  }
  await app.close();
  // The sizes double, so the printed times show the growth: about twice the time per step if it is
  // linear, about four times if it is quadratic.
  for (const n of [1000, 2000, 4000, 8000]) {
    const s = '<![CDATA['.repeat(n);
    const t = performance.now();
    escapeBareAmpersands(`&${s}`);
    console.log('cdata', n, (performance.now() - t).toFixed(1));
  }
  for (const n of [1000, 2000, 4000, 8000]) {
    const s = '<!--'.repeat(n);
    const t = performance.now();
    escapeBareAmpersands(`&${s}`);
    console.log('comment', n, (performance.now() - t).toFixed(1));
  }
  // Here each size is four times the last, so linear growth shows as a factor of about 4 and
  // quadratic growth as about 16.
  for (const n of [1000, 4000, 16000]) {
    const s = `<?xml version="1.0"?><rss><channel>${'<item><title>&amp;<![CDATA['.repeat(n)}</channel></rss>`;
    const t = performance.now();
    // An error is caught here so that the elapsed time is still printed for input the parser
    // rejects.
    try { parseFeedEntries(s); } catch (e) { console.log(String(e)); }
    console.log('parse-cdata', n, (performance.now() - t).toFixed(1));
  }
}, 120000);
