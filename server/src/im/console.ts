// The agent console: a developer on this machine picks a conversation of an agent or of customer
// service and writes as that side; the app user gets the message live. GET /dev/im is the page,
// the JSON below it serves the page and the browser tests. Loopback only (unless SANDBOX_OPEN),
// like the SMS outbox; anything else gets the plain 404 of an unknown path. Writes take JSON bodies only and refuse a
// foreign Origin, so a web page elsewhere cannot post through the developer's browser.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { absoluteUrl, queryOf, textField } from '../envelope.ts';
import { sandboxAllowed, sentToThisMachine } from '../gate.ts';
import { ImRefusal, partyKind, readContent, wireMessage } from './service.ts';

const CONSOLE_HISTORY = 50;

/**
 * A write comes from the console page itself: no Origin (a tool such as curl or a test) or the
 * origin the request went to, under a name of this machine or the public one (so neither another
 * site nor a rebound DNS name can post through the developer's browser).
 */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return URL.canParse(origin) && new URL(origin).host === request.host && sentToThisMachine(request);
}

function isJson(request: FastifyRequest): boolean {
  return /^application\/json\b/i.test(request.headers['content-type'] ?? '');
}

const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>经纪人控制台 · Orvia家</title>
<style>
body{font:14px/1.6 -apple-system,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif;margin:0;color:#333;display:flex;height:100vh}
aside{width:300px;border-right:1px solid #eee;overflow:auto}main{flex:1;display:flex;flex-direction:column}
h1{font-size:18px;color:#e7513d;margin:16px}p.note{color:#888;margin:0 16px 12px;font-size:12px}
.conv{padding:10px 16px;border-bottom:1px solid #f3f3f3;cursor:pointer}.conv.on{background:#fff1ee}
.conv b{display:block}.conv small{color:#888;display:block;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
#log{flex:1;overflow:auto;padding:16px;background:#fafafa}.msg{margin:6px 0;max-width:70%;padding:6px 10px;border-radius:8px;background:#fff;word-break:break-all}
.msg.mine{margin-left:auto;background:#e7513d;color:#fff}.msg img{display:block;max-width:200px;max-height:200px;border-radius:4px}.msg time{display:block;font-size:11px;opacity:.7}
form{display:flex;gap:8px;padding:12px;border-top:1px solid #eee}textarea{flex:1;height:48px}button{background:#e7513d;color:#fff;border:0;border-radius:4px;padding:0 18px}
.empty{color:#888;padding:16px}
</style></head><body>
<aside><h1>经纪人控制台</h1><p class="note">以经纪人或客服的身份回复用户。用户先发一条消息，会话就会出现在这里。</p><div id="list"></div></aside>
<main><div id="log"><p class="empty">选择左侧的会话</p></div>
<form id="form"><textarea id="text" placeholder="输入回复，回车发送"></textarea><button>发送</button></form></main>
<script src="/dev/im/console.js"></script>
</body></html>
`;

const SCRIPT = `'use strict';
let current = null;
let shown = '';
const list = document.getElementById('list');
const log = document.getElementById('log');
const text = document.getElementById('text');
const when = (s) => new Date(s * 1000).toLocaleString('zh-CN', { hour12: false });
function payloadOf(m) {
  try { return JSON.parse(decodeURIComponent(m.payload.data)); } catch { return null; }
}
function preview(m) {
  if (m.type === 'text') return m.payload.text;
  const p = payloadOf(m);
  if (p && p.type === 1) return '[图片]';
  if (p && p.type === 2) return '[语音] ' + p.contentDuration + "''";
  if (p && p.type > 2) return '[房源] ' + (p.buildingName || '') + ' #' + p.id;
  return '[' + m.payload.description + '] ' + m.payload.data;
}
/** Pictures and voice notes of this service are shown as they are; anything else as text. */
function body(m) {
  const p = m.type === 'custom' ? payloadOf(m) : null;
  const own = (url) => typeof url === 'string' && url.startsWith(location.origin + '/files/');
  if (p && p.type === 1 && own(p.pic)) { const img = document.createElement('img'); img.src = p.pic; return img; }
  if (p && p.type === 2 && own(p.mp3)) { const audio = document.createElement('audio'); audio.src = p.mp3; audio.controls = true; return audio; }
  return document.createTextNode(preview(m));
}
async function loadList() {
  const rows = await (await fetch('/dev/im/conversations.json')).json();
  list.replaceChildren(...rows.map((c) => {
    const div = document.createElement('div');
    div.className = 'conv' + (current && current.owner === c.owner && current.peer === c.peer ? ' on' : '');
    const b = document.createElement('b');
    b.textContent = c.ownerNick + ' ↔ ' + c.peerNick + (c.unread ? ' (' + c.unread + ')' : '');
    const small = document.createElement('small');
    small.textContent = preview(c.last);
    div.append(b, small);
    div.onclick = () => { current = c; loadList(); loadLog(); };
    return div;
  }));
  if (rows.length === 0) list.innerHTML = '<p class="empty">还没有会话</p>';
}
async function loadLog() {
  if (!current) return;
  const q = new URLSearchParams({ owner: current.owner, peer: current.peer });
  const rows = await (await fetch('/dev/im/messages.json?' + q)).json();
  const key = q + ' ' + rows.map((m) => m.ID).join(',');
  if (key === shown) return; // unchanged: keep what plays
  shown = key;
  const atEnd = log.scrollTop + log.clientHeight >= log.scrollHeight - 4;
  log.replaceChildren(...rows.map((m) => {
    const div = document.createElement('div');
    div.className = 'msg' + (m.from === current.owner ? ' mine' : '');
    const t = document.createElement('time');
    t.textContent = m.nick + ' · ' + when(m.time);
    div.append(t, body(m));
    return div;
  }));
  if (atEnd) log.scrollTop = log.scrollHeight;
}
document.getElementById('form').onsubmit = async (e) => {
  e.preventDefault();
  if (!current || text.value.trim() === '') return;
  const res = await fetch('/dev/im/send', { method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from: current.owner, to: current.peer, text: text.value }) });
  if (res.ok) { text.value = ''; loadLog(); loadList(); } else { alert((await res.json()).message); }
};
text.onkeydown = (e) => { if (e.key === 'Enter' && !e.shiftKey) { e.preventDefault(); document.getElementById('form').requestSubmit(); } };
loadList();
setInterval(() => { loadList(); loadLog(); }, 2000);
`;

function devHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer');
}

export async function imConsoleRoutes(app: FastifyInstance): Promise<void> {
  const { im } = app;

  // The hook of this plugin guards its routes alone, whatever escapes spell their path.
  app.addHook('onRequest', async (request, reply) => {
    if (!sandboxAllowed(request)) return reply.callNotFound();
  });

  app.get('/dev/im', async (_request, reply) => devHeaders(reply)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; script-src 'self'; connect-src 'self'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'none'")
    .send(PAGE));

  app.get('/dev/im/console.js', async (_request, reply) => devHeaders(reply)
    .type('text/javascript; charset=utf-8').send(SCRIPT));

  // The conversations of agents and customer service, newest first.
  app.get('/dev/im/conversations.json', async (request, reply) => {
    devHeaders(reply);
    return im.peerConversations().map((c) => ({
      owner: c.owner,
      ownerNick: c.ownerProfile?.nick ?? c.owner,
      peer: c.peer,
      peerNick: c.profile?.nick ?? c.peer,
      unread: c.unread,
      last: wireMessage(c.last, c.owner, (path) => absoluteUrl(request, path)),
    }));
  });

  // ?owner=&peer=: the newest messages of the pair, oldest first, as the owner sees them.
  app.get('/dev/im/messages.json', async (request, reply) => {
    devHeaders(reply);
    const query = queryOf(request);
    const owner = textField(query, 'owner');
    const peer = textField(query, 'peer');
    return im.recent(owner, peer, CONSOLE_HISTORY).map((row) => wireMessage(row, owner, (path) => absoluteUrl(request, path)));
  });

  // {from, to, text} or {from, to, type: "custom", payload: {data, description, extension}}; from is
  // an agent ("<id>_1") or customer service ("1", "68"), to an app user ("<id>_0").
  app.post('/dev/im/send', async (request, reply) => {
    devHeaders(reply);
    if (!isJson(request) || !sameOrigin(request)) return reply.code(403).send({ code: 403, message: 'JSON from this origin only' });
    const body = (request.body ?? {}) as Record<string, unknown>;
    const from = Object.hasOwn(body, 'from') ? body.from : undefined;
    try {
      if (typeof from !== 'string' || partyKind(from) === 'user' || partyKind(from) === null) {
        throw new ImRefusal(40300, 'the console writes as an agent or customer service');
      }
      const content = Object.hasOwn(body, 'type') && body.type === 'custom'
        ? readContent('custom', body.payload)
        : readContent('text', { text: body.text });
      const row = im.send(from, body.to, content);
      return wireMessage(row, from, (path) => absoluteUrl(request, path));
    } catch (error) {
      if (!(error instanceof ImRefusal)) throw error;
      return reply.code(400).send({ code: error.code, message: error.message });
    }
  });
}
