// Who may reach the stand-in's sandbox pages (/sandbox/wechat/..., /dev/outbox): they hand out
// sign-ins and SMS codes, so only the machine itself, unless the setting SANDBOX_OPEN opens them.
import type { FastifyRequest } from 'fastify';

/** Whether the request comes from this machine (127.0.0.0/8 or ::1), by the socket's address. */
export function fromLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  return address === '::1' || /^(?:::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

/** The one gate of every sandbox page. */
export function sandboxAllowed(request: FastifyRequest): boolean {
  return request.server.settings.sandboxOpen || fromLoopback(request);
}
