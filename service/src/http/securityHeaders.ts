// The security headers of every reply (@fastify/helmet). The Content-Security-Policy is the one
// the app's web export runs under: its scripts, fonts and images come from this origin, and
// react-native-web writes its styles into <style> elements and style attributes, so inline
// styles are allowed and nothing else inline. No page may be framed (clickjacking), and no
// reply is taken for another type than it says (nosniff). Report pages send stricter policies
// of their own (auth/reportLinks.ts), which take the place of this one.
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export function installSecurityHeaders(app: FastifyInstance) {
  app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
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
}
