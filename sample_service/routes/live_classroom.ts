// The live classroom: the class event socket (a relay per room that adds the sender's "user_id" and "role"),
// a media endpoint that refuses every token (no media server runs here), and the web classroom page that
// speaks the app's bridge. Control: push any frame into a room, drop sockets, refuse upgrades, list the
// addresses sockets were opened on and the frames the rooms received.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { controlRoute } from '../control.js';
import { onReset } from '../db.js';
import { isObject, json, jsonBody, validationError, type RequestContext, type Router } from '../router.js';

const SOCKET_PREFIX = '/ws/live-class/';

interface Member {
  socket: WebSocket;
  userId: string;
  role: string;
}

interface ReceivedFrame {
  room: string;
  user_id: string;
  role: string;
  frame: unknown;
}

const rooms = new Map<string, Set<Member>>();
let addresses: string[] = [];
let received: ReceivedFrame[] = [];
let refusing = false;

onReset(() => {
  for (const members of rooms.values()) for (const m of members) m.socket.terminate();
  rooms.clear();
  addresses = [];
  received = [];
  refusing = false;
});

function send(member: Member, frame: unknown): void {
  if (member.socket.readyState === member.socket.OPEN) member.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
}

/** Sends a frame to everyone in the room (or only to `userId`); answers how many got it. */
export function pushRoomEvent(room: string, frame: unknown, userId?: string): number {
  let count = 0;
  for (const member of rooms.get(room) ?? []) {
    if (userId !== undefined && member.userId !== userId) continue;
    send(member, frame);
    count += 1;
  }
  return count;
}

function broadcast(room: string, frame: unknown, except?: Member): void {
  for (const member of rooms.get(room) ?? []) if (member !== except) send(member, frame);
}

function join(room: string, member: Member): void {
  let members = rooms.get(room);
  if (!members) rooms.set(room, (members = new Set()));
  broadcast(room, { event: 'user_joined', user_id: member.userId, role: member.role });
  members.add(member);
  member.socket.on('message', (data, isBinary) => {
    if (isBinary) return;
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString());
    } catch {
      return;
    }
    if (!isObject(frame)) return;
    received.push({ room, user_id: member.userId, role: member.role, frame });
    broadcast(room, { ...frame, user_id: member.userId, role: member.role });
  });
  member.socket.on('close', () => {
    members.delete(member);
    broadcast(room, { event: 'user_left', user_id: member.userId, role: member.role });
  });
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/** Takes the web-socket upgrades of the service's server: the class rooms, and a refusal for anything else. */
export function attachLiveClassSockets(server: Server): void {
  const wss = new WebSocketServer({ noServer: true, clientTracking: true });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    addresses.push(url.pathname + url.search);
    if (!url.pathname.startsWith(SOCKET_PREFIX)) return refuse(socket, '401 Unauthorized');
    if (refusing) return refuse(socket, '503 Service Unavailable');
    let room: string;
    try {
      room = decodeURIComponent(url.pathname.slice(SOCKET_PREFIX.length));
    } catch {
      return refuse(socket, '400 Bad Request');
    }
    const userId = url.searchParams.get('user_id') ?? '';
    const role = url.searchParams.get('role') ?? '';
    wss.handleUpgrade(req, socket, head, (ws) => join(room, { socket: ws, userId, role }));
  });
  // Upgraded sockets are no longer the server's connections: a closing server ends them itself.
  const close = server.close.bind(server);
  server.close = (callback?: (err?: Error) => void) => {
    for (const ws of wss.clients) ws.terminate();
    wss.close();
    return close(callback);
  };
}

// ---------------------------------------------------------------- the web classroom page

function page(ctx: RequestContext, body: string, script: string): void {
  const nonce = randomBytes(12).toString('base64');
  const csp = [
    "default-src 'none'",
    // The app injects its answers as scripts.
    `script-src 'nonce-${nonce}' 'unsafe-eval'`,
    "style-src 'unsafe-inline'",
    "connect-src 'self'",
    "base-uri 'none'",
  ].join('; ');
  const text =
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<style>body{font-family:system-ui,sans-serif;margin:0;padding:16px;background:#111827;color:#f9fafb}' +
    'button{margin:4px;padding:10px 12px;border:0;border-radius:8px;background:#6d28d9;color:#fff;font-size:14px}' +
    'pre{white-space:pre-wrap;word-break:break-all;font-size:12px;background:#1f2937;padding:8px;border-radius:8px}</style>' +
    `</head><body>${body}<script nonce="${nonce}">${script}</script></body></html>`;
  ctx.res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Content-Security-Policy': csp,
    'Cache-Control': 'no-store',
  });
  ctx.res.end(text);
}

/**
 * The classroom page: buttons send the bridge's requests; every answer the app injects is parsed as the JSON
 * text it is and listed under "Replies". Inside a frame (the browser build) it reaches the app through its
 * parent; on the phone through the channel object the app gives it.
 */
const CLASSROOM_SCRIPT = `
var q=new URLSearchParams(location.search);
function go(url){if(window.parent!==window){window.parent.postMessage({type:"navigate",url:url},"*");}else{location.href=url;}}
function bridge(obj){var t=typeof obj==="string"?obj:JSON.stringify(obj);
  if(window.PnmNative&&window.PnmNative.postMessage){window.PnmNative.postMessage(t);}
  else{window.parent.postMessage({type:"channel",name:"PnmNative",message:t},"*");}}
var replies=document.getElementById("replies");
window.__replies=[];
window.addEventListener("message",function(e){
  if(e.source===window.parent&&e.data&&typeof e.data==="object"&&e.data.type==="script"){(0,eval)(String(e.data.code));return;}
  if(typeof e.data!=="string")return;
  var m;try{m=JSON.parse(e.data);}catch(_){return;}
  window.__replies.push(m);
  var li=document.createElement("li");li.textContent=e.data;li.setAttribute("data-action",String(m.action));replies.appendChild(li);
});
function media(action,source){bridge({action:action,mediaSource:{source:source}});}
var handlers={
  init:function(){bridge({action:"INITIALIZE_NATIVE_PUBLISHER",initializeNativePublisher:{livekitUrl:q.get("lk")||"",token:q.get("t")||"",nativeUserId:q.get("u")||""}});},
  mic:function(){media("PUBLISH_NATIVE_MEDIA","mic");},
  cam:function(){media("PUBLISH_NATIVE_MEDIA","WEBCAM");},
  screen:function(){media("PUBLISH_NATIVE_MEDIA","SCREENSHARE");},
  mute:function(){media("MUTE_NATIVE_MEDIA","MIC");},
  unpublish:function(){media("UNPUBLISH_NATIVE_MEDIA","MIC");},
  ping:function(){bridge({action:"NATIVE_HEARTBEAT_PING",heartbeat:{ts:42}});},
  teardown:function(){bridge({action:"TEARDOWN_NATIVE_PUBLISHER"});},
  bad:function(){bridge("not json");},
  foreign:function(){go(q.get("foreign")||"/");},
  end:function(){go(new URL("/__classroom/class-ended.html?room="+encodeURIComponent(q.get("room")||""),location.href).toString());}
};
document.querySelectorAll("button[data-do]").forEach(function(b){b.addEventListener("click",function(){handlers[b.getAttribute("data-do")]();});});
`;

const CLASSROOM_BODY =
  '<h1 style="font-size:18px">Classroom</h1>' +
  '<div>' +
  '<button data-do="init">Join media</button><button data-do="mic">Publish mic</button><button data-do="cam">Publish camera</button>' +
  '<button data-do="screen">Share screen</button><button data-do="mute">Mute mic</button><button data-do="unpublish">Unpublish mic</button>' +
  '<button data-do="ping">Ping</button><button data-do="teardown">Teardown</button><button data-do="bad">Send nonsense</button>' +
  '<button data-do="foreign">Open other page</button><button data-do="end">End class</button>' +
  '</div><h2 style="font-size:15px">Replies</h2><ol id="replies"></ol>';

export function register(router: Router): void {
  // The media server's signalling and its token check: every token is refused.
  for (const prefix of ['', '/livekit']) {
    for (const path of ['/rtc', '/rtc/v1', '/rtc/validate', '/rtc/v1/validate']) {
      router.get(prefix + path, (ctx) => {
        ctx.res.writeHead(401, { 'Content-Type': 'text/plain; charset=utf-8' });
        ctx.res.end('invalid authorization token');
      });
    }
  }

  router.get('/__classroom/:room', (ctx) => {
    if ((ctx.params.room ?? '').toLowerCase() === 'class-ended.html') {
      return page(ctx, '<h1 style="font-size:18px">Class ended</h1>', '');
    }
    page(ctx, CLASSROOM_BODY, CLASSROOM_SCRIPT);
  });

  // {room, frame, user_id?}: sends the frame (an object, or text as it stands) into the room.
  controlRoute(router, 'POST', 'live-sockets/send', (ctx) => {
    const body = jsonBody(ctx);
    if (!isObject(body) || typeof body.room !== 'string' || body.frame === undefined) {
      return validationError(ctx.res, [{ loc: ['body'], msg: 'room and frame are required', type: 'value_error' }]);
    }
    const sent = pushRoomEvent(body.room, body.frame, typeof body.user_id === 'string' ? body.user_id : undefined);
    json(ctx.res, 200, { sent });
  });
  // {room?}: closes the sockets of the room (every room without one), as a lost connection would.
  controlRoute(router, 'POST', 'live-sockets/drop', (ctx) => {
    const body = jsonBody(ctx);
    const room = isObject(body) && typeof body.room === 'string' ? body.room : null;
    let dropped = 0;
    for (const [name, members] of rooms) {
      if (room !== null && name !== room) continue;
      for (const member of members) {
        member.socket.terminate();
        dropped += 1;
      }
    }
    json(ctx.res, 200, { dropped });
  });
  // {refuse: boolean}: upgrades to the class rooms are refused while set.
  controlRoute(router, 'POST', 'live-sockets/refuse', (ctx) => {
    const body = jsonBody(ctx);
    refusing = isObject(body) && body.refuse === true;
    json(ctx.res, 200, { refusing });
  });
  controlRoute(router, 'GET', 'live-sockets', (ctx) =>
    json(ctx.res, 200, {
      addresses,
      received,
      rooms: Object.fromEntries([...rooms].map(([name, members]) => [name, [...members].map((m) => ({ user_id: m.userId, role: m.role }))])),
    }),
  );
}
