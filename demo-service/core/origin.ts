// The service's own address. Media addresses in answers are built from the configured
// origin, and a request is answered only when its Host names this machine (a loopback
// name) or that origin: a page on another site that gets its name pointed at this
// machine (DNS rebinding) sends its own name as Host and is refused.

// A host name, an IPv4 address or a bracketed IPv6 address, and an optional port:
// nothing that could end the address or start a path, a query or markup.
const HOST_FORM = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,253})|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;
const LOOPBACK_NAMES = /^(?:localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

/** An origin as http(s)://host[:port], without a path; throws a readable error for anything else. */
export function parseOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`the origin must be an address such as http://192.168.1.20:8100, got ${JSON.stringify(text)}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new Error(`the origin must be http(s)://host[:port] without a path, got ${JSON.stringify(text)}`);
  }
  return url.origin;
}

/** The origin of a bound address: a wildcard address is reached as localhost. */
export function boundOrigin(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

/** A Host header as a URL's host (lowercase, default port dropped), or undefined when it is no plain host[:port]. */
function hostOf(header: string | undefined, protocol: string): string | undefined {
  if (header === undefined || !HOST_FORM.test(header)) return undefined;
  try {
    return new URL(`${protocol}//${header}`).host;
  } catch {
    return undefined;
  }
}

/** Whether a request's Host names this machine or the configured origin. */
export function acceptsHost(header: string | undefined, origin: string): boolean {
  const own = new URL(origin);
  const host = hostOf(header, own.protocol);
  if (host === undefined) return false;
  if (host === own.host) return true;
  const name = host.replace(/:\d+$/, '');
  return LOOPBACK_NAMES.test(name);
}

/** Whether a request's Host is the configured origin's host itself. */
export function isOriginHost(header: string | undefined, origin: string): boolean {
  const own = new URL(origin);
  return hostOf(header, own.protocol) === own.host;
}
