// Imported by the web build's worker. Where the browser routes requests itself, only
// navigations and the build's own files reach the worker's fetch handler; everything
// else (the service's answers, pictures and documents, other hosts) goes straight to
// the network, as the handler would leave it, without waking the worker for it.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const scope = new URL('./', self.location.href);
  const at = (pathname) => ({ urlPattern: new URLPattern({ protocol: scope.protocol.slice(0, -1), hostname: scope.hostname, port: scope.port, pathname }) });
  const own = (path) => at(scope.pathname + path);
  // The service's paths (config/service-paths.ts), each bare or with more after it.
  const service = ['/api', '/pelorin', '/viewer', '/demo-push', '/media', '/images/pubs', '/images/users'].flatMap((path) => [at(path), at(`${path}/*`)]);
  // The build's files sit in these folders or at the top; the service's paths come first, as some share a folder.
  const files = ['assets/*', 'icons/*', 'images/*', ':file'].map(own);
  const routes = [
    { condition: { requestMode: 'navigate' }, source: 'fetch-event' },
    { condition: { or: service }, source: 'network' },
    { condition: { or: files }, source: 'fetch-event' },
    { condition: { urlPattern: new URLPattern({}) }, source: 'network' },
  ];
  // A browser that knows the rules but not one of their forms refuses them all: the worker then answers as before.
  event.waitUntil(event.addRoutes(routes).catch(() => undefined));
});
