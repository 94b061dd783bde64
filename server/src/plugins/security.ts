// Security headers for the web app's own responses (its page, bundle, fonts and images). The
// policy is written for the exported Expo app: its page loads one script file and no inline
// script; react-native-web writes its styles into <style> elements at run time, so inline styles
// must be allowed; the icon font and images come from the same origin or as data: addresses; the
// app talks to the services on its own origin.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export const CONTENT_SECURITY_POLICY = {
  // Every directive is listed here, none taken from the library's defaults: those add
  // upgrade-insecure-requests, which would break the app served over plain HTTP on a home network.
  useDefaults: false,
  directives: {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  },
};

/** Registers the headers on every route of `web`, the context that serves the web app. */
export async function securityHeaders(web: FastifyInstance): Promise<void> {
  await web.register(helmet, {
    contentSecurityPolicy: CONTENT_SECURITY_POLICY,
    referrerPolicy: { policy: 'no-referrer' },
    // Subdomains of a deployment are not this app's to commit to HTTPS.
    strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
    // The page is never framed; the CSP says so too, for browsers that only read X-Frame-Options.
    xFrameOptions: { action: 'deny' },
  });
}
