import type { FastifyInstance } from 'fastify';
import { randomBytes, randomInt } from 'node:crypto';
import { type Backend, bodyOf, clientOf, ok, refuse, str } from './context';
import { KiB, route } from './http-guard';
import { safeEqual } from './security';
import { QoColors } from '../../src/shared/theme/qo-tokens';
import { qoFontFamily } from '../../src/shared/theme/qo-typography';
import { say } from './texts';
import { type AppLocale } from '../../src/core/common/localized-texts';

/**
 * The security check of the web site: a page the app shows in its web view before it asks
 * for a verification code. The page asks a small sum; a right answer gives a one-time
 * pass the page hands to the app, which sends it with its code request as
 * `captchaVerifyParam`. The code routes take each pass once, within five minutes. In test
 * mode every sum is 3 + 4.
 */
const challengeLifetimeMs = 5 * 60_000;
const passLifetimeMs = 5 * 60_000;
const maxOpen = 10_000;
const answersPerClient = { max: 30, windowMs: 10 * 60_000 };

interface Store {
  challenges: Map<string, { answer: string; expires: number }>;
  passes: Map<string, number>;
}

const stores = new WeakMap<Backend, Store>();

function storeOf(backend: Backend): Store {
  let s = stores.get(backend);
  if (!s) stores.set(backend, (s = { challenges: new Map(), passes: new Map() }));
  return s;
}

/** Drops what expired, and the oldest entries when a map grows past its bound. */
function prune<V>(map: Map<string, V>, expiresOf: (v: V) => number, now: number): void {
  for (const [k, v] of map) if (expiresOf(v) <= now) map.delete(k);
  while (map.size >= maxOpen) map.delete(map.keys().next().value as string);
}

function issuePass(backend: Backend): string {
  const s = storeOf(backend);
  const now = backend.now();
  prune(s.passes, (e) => e, now);
  const pass = randomBytes(24).toString('base64url');
  s.passes.set(pass, now + passLifetimeMs);
  return pass;
}

/** True once for a pass the check gave out within the last five minutes; it is used up. */
export function takeCaptchaPass(backend: Backend, param: string | undefined): boolean {
  if (!param) return false;
  const s = storeOf(backend);
  const expires = s.passes.get(param.trim());
  if (expires === undefined) return false;
  s.passes.delete(param.trim());
  return expires > backend.now();
}

/** Only an origin given as scheme, host and port is answered to. */
function replyOrigin(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.length > 200) return null;
  try {
    const u = new URL(raw);
    return (u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'capacitor:') && u.origin === raw ? raw : null;
  } catch {
    return null;
  }
}

const texts = {
  zh: { title: '安全验证', prompt: '请计算下面的结果', verify: '验证', wrong: '答案不正确，请重试', loading: '加载中...', failed: '无法加载，请重试', done: '验证成功' },
  en: { title: 'Security check', prompt: 'Work out the sum below', verify: 'Verify', wrong: 'Wrong answer, try again', loading: 'Loading...', failed: 'Could not load. Try again.', done: 'Verified' },
};

/** The page in the app's look: it shows inside the app's dialog, on the dialog's surface. */
const c = QoColors;
const pageStyle = `
html{color-scheme:dark}
body{margin:0;font-family:${qoFontFamily.replace(/"/g, "'")};color:${c.textMuted};background:${c.surfaceRaised};display:flex;align-items:center;justify-content:center;min-height:100vh}
form{display:flex;flex-direction:column;gap:10px;width:min(260px,90vw);text-align:center;font-size:14px}
.q{font-size:22px;font-weight:600;letter-spacing:1px;color:${c.onSurface}}
input{font:inherit;font-size:18px;padding:8px;border:1px solid ${c.inputBorder};border-radius:12px;background:${c.input};color:${c.onSurface};text-align:center;outline:none}
input:focus{border-color:${c.accent}}
button{font:inherit;font-size:16px;font-weight:600;min-height:44px;border:0;border-radius:8px;background:${c.accent};color:${c.onPrimary}}
.m{min-height:1.2em;font-size:13px;color:${c.alert}}
`;

function page(lang: AppLocale, nonce: string, origin: string | null): string {
  const t = texts[lang];
  const config = JSON.stringify({ origin, t }).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="${lang === 'zh' ? 'zh-CN' : 'en'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${t.title}</title>
<style>${pageStyle}</style></head>
<body><form id="f" autocomplete="off"><div>${t.prompt}</div><div class="q" id="q">${t.loading}</div>
<input id="a" inputmode="numeric" maxlength="3" aria-label="${t.prompt}" data-testid="captcha-answer">
<button id="b" type="submit" data-testid="captcha-verify">${t.verify}</button><div class="m" id="m" role="alert" data-testid="captcha-message"></div></form>
<script nonce="${nonce}">
(function(){
var c=${config},id=null,q=document.getElementById('q'),a=document.getElementById('a'),m=document.getElementById('m'),f=document.getElementById('f');
function post(msg){var s=JSON.stringify(msg);if(window.ReactNativeWebView&&window.ReactNativeWebView.postMessage){window.ReactNativeWebView.postMessage(s)}else if(c.origin&&window.parent!==window){window.parent.postMessage(s,c.origin)}}
function load(){fetch('captcha/challenge',{cache:'no-store'}).then(function(r){return r.json()}).then(function(b){id=b.data.id;q.textContent=b.data.question;a.value='';a.focus()}).catch(function(){q.textContent=c.t.failed})}
f.addEventListener('submit',function(e){e.preventDefault();if(!id)return;var body=JSON.stringify({id:id,answer:a.value});id=null;
fetch('captcha/verify',{method:'POST',headers:{'content-type':'application/json'},body:body}).then(function(r){return r.json()}).then(function(b){
if(b.success&&b.data&&b.data.pass){m.textContent='';document.title=c.t.done+' success';post({bizResult:true,captchaResult:b.data.pass})}
else{m.textContent=b.msg||c.t.wrong;post({bizResult:false});load()}}).catch(function(){m.textContent=c.t.failed;load()})});
load();
})();
</script></body></html>`;
}

/** The check page and its two requests, at "/captcha" of the site. */
export function captchaRoutes(app: FastifyInstance, backend: Backend): void {
  app.get('/captcha', route({ auth: 'none', body: 'none' }), async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const lang = q.lang === 'en' ? 'en' : 'zh';
    const nonce = randomBytes(16).toString('base64');
    // The app frames this page; nothing else about it is loosened.
    reply.header(
      'content-security-policy',
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self' https://localhost http://localhost capacitor://localhost`,
    );
    reply.header('x-frame-options', 'SAMEORIGIN');
    reply.header('cache-control', 'no-store');
    return reply.type('text/html; charset=utf-8').send(page(lang, nonce, replyOrigin(q.origin)));
  });

  app.get('/captcha/challenge', route({ auth: 'none', body: 'none' }), async (_req, reply) => {
    const s = storeOf(backend);
    const now = backend.now();
    prune(s.challenges, (c) => c.expires, now);
    const [x, y] = backend.testMode ? [3, 4] : [randomInt(1, 10), randomInt(1, 10)];
    const id = randomBytes(16).toString('base64url');
    s.challenges.set(id, { answer: String(x + y), expires: now + challengeLifetimeMs });
    reply.header('cache-control', 'no-store');
    return ok({ id, question: `${x} + ${y} = ?` });
  });

  app.post('/captcha/verify', route({ auth: 'none', body: { json: 1 * KiB } }), async (req) => {
    const b = bodyOf(req);
    const id = str(b, 'id', { required: true, max: 64 })!;
    const answer = str(b, 'answer', { max: 8, trim: true }) ?? '';
    if (!backend.limits.take('captcha-answer', clientOf(req), answersPerClient.max, answersPerClient.windowMs)) return refuse(say.tooManyAttempts);
    const s = storeOf(backend);
    const challenge = s.challenges.get(id);
    // A challenge takes one answer, right or wrong.
    s.challenges.delete(id);
    if (!challenge || challenge.expires <= backend.now() || !safeEqual(challenge.answer, answer)) return refuse('');
    return ok({ pass: issuePass(backend) });
  });

  if (backend.testMode) {
    // Test-only: a pass without the page, for tests of the code routes themselves.
    app.get('/test/captcha-pass', route({ auth: 'none', body: 'none' }), async () => ok({ pass: issuePass(backend) }));
  }
}
