// The security headers of every reply (helmet). The Content-Security-Policy is the one the app's
// web export runs under: its scripts, fonts and images come from this origin, and
// react-native-web writes its styles into <style> elements and style attributes, so inline
// styles are allowed and nothing else inline; WebAssembly may be compiled (not JavaScript eval). No page may be framed (clickjacking), and no
// reply is taken for another type than it says (nosniff). Report pages send stricter policies
// of their own (http/reportPages.ts), which take the place of this one. The service's own replies
// are never cached; the app's static files say how long they keep (app.ts).
//
// The headers are the same for every reply, so helmet works them out once at start-up and each
// request only copies them (the Fastify plugin builds helmet's middleware again per request,
// which cost a tenth of a small request's time).
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

const policy = helmet({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      // The camera's barcode reader is WebAssembly, compiled from the export's own .wasm.
      scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  frameguard: { action: 'deny' },
  strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
});

/** The headers helmet sets, read once from a reply that records them. */
function helmetHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  policy({} as never, recorder as never, () => {});
  return headers;
}

/** The service's own addresses (API and report pages), as against the app's static files. */
const SERVICE_PATHS = '/tavrino/';

export function installSecurityHeaders(app: FastifyInstance) {
  const headers = helmetHeaders();
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(headers);
    // Replies carry a store's data, and the sign-in reply its session token: no cache may keep them.
    if (request.url.startsWith(SERVICE_PATHS)) reply.header('cache-control', 'no-store');
  });
}
