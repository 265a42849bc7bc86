// One line per request, and nothing that could carry a credential.
//
// A GET's token is the last segment of its path, and a token carries the request's
// parameters in readable form (for the login: the password). Bodies and query strings
// are never written at all.

export type LogSink = (line: string) => void;

export const stdoutLog: LogSink = (line) => {
  process.stdout.write(`${line}\n`);
};

/** Marks where a token or another hidden part stood. */
export const TOKEN_MARK = '<token>';
const QUERY_MARK = '?<query>';
/** Marks where the registration id of a push event stream stood. */
export const ID_MARK = '<id>';
const PUSH_EVENTS = '/demo-push/events/';

/**
 * The request target as it may be logged: the query string is replaced by a mark, and
 * under /api/ the token segment of a GET is replaced by `<token>`.
 *
 * `isTokenlessGetPath` tells whether a path relative to /api/ is itself an endpoint's
 * path (a GET whose token is missing), in which case nothing is cut from it.
 */
export function loggablePath(
  method: string,
  url: string,
  isTokenlessGetPath: (relativePath: string) => boolean = () => false,
): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : QUERY_MARK;
  // A registration id is all it takes to read a device's notifications.
  if (path.startsWith(PUSH_EVENTS)) return `${PUSH_EVENTS}${ID_MARK}${query}`;
  if (!path.startsWith('/api/')) return path + query;
  const segments = path.slice('/api/'.length).split('/');
  if (method === 'GET' || method === 'HEAD') {
    // The last segment is a token unless the path is an endpoint's own path. An
    // unknown path of three or more segments is cut too: it may be a token under a
    // misspelt endpoint.
    const relative = segments.join('/');
    if (!isTokenlessGetPath(relative) && (segments.length >= 3 || looksLikeToken(segments.at(-1) ?? ''))) {
      segments[segments.length - 1] = TOKEN_MARK;
    }
  }
  // Whatever the method, no segment shaped like a token is written out.
  return `/api/${segments.map((s) => (looksLikeToken(s) ? TOKEN_MARK : s)).join('/')}${query}`;
}

function looksLikeToken(segment: string): boolean {
  return segment.length > 40 || segment.includes('.');
}

export function requestLine(method: string, path: string, status: number, milliseconds: number): string {
  return `${method} ${path} ${status} ${Math.round(milliseconds)}ms`;
}
