// Who may reach the stand-in's sandbox pages (/sandbox/..., /dev/outbox, /dev/im): they hand out
// sign-ins, SMS codes and the users' chats, so only the machine itself, unless the setting
// SANDBOX_OPEN opens them; and what no page of another site may ask for.
import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { header, publicOrigin } from './envelope.ts';

/** Whether the request comes from this machine (127.0.0.0/8 or ::1), by the socket's address. */
export function fromLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  return address === '::1' || /^(?:::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

/**
 * Whether the request was sent to this machine by an address (127.0.0.1, [::1], 0.0.0.0), by
 * localhost, or by the stand-in's own public name. A web page elsewhere whose DNS name the
 * attacker points at 127.0.0.1 reaches the loopback socket too, but under its own name: that one
 * gets nothing.
 */
export function sentToThisMachine(request: FastifyRequest): boolean {
  const host = request.host; // Host, or :authority over HTTP/2
  if (typeof host !== 'string' || !URL.canParse(`http://${host}`)) return false;
  const name = new URL(`http://${host}`).hostname;
  return isIP(name.replace(/^\[(.*)\]$/, '$1')) !== 0 || name === 'localhost' || name.endsWith('.localhost')
    || name === new URL(publicOrigin(request.server)).hostname;
}

/**
 * Whether a browser says the request comes from a page of another site (`Sec-Fetch-Site:
 * cross-site`). The client is served from this origin, so a service call or a sandbox request from
 * elsewhere can only be a page that makes its visitors' browsers send sign-ins, SMS codes and
 * uploads for it, each from its own address and so beyond the per-address limits. Clients that send
 * no such header (apps, tools) pass.
 */
export function fromAnotherSite(request: FastifyRequest): boolean {
  return header(request, 'sec-fetch-site') === 'cross-site';
}

/** The one gate of every sandbox page. */
export function sandboxAllowed(request: FastifyRequest): boolean {
  if (fromAnotherSite(request)) return false;
  return request.server.settings.sandboxOpen || (fromLoopback(request) && sentToThisMachine(request));
}
