// The web build on the services' origin: files sent in the compressed form the browser accepts
// (written beside them at build time), names with a content hash cached for a year, everything
// else revalidated on each load, and the app's own addresses answered by its single page.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { unmatchedHandler } from './refusals';
import { securityHeaders } from './security';

/** Metro's and the build's content-hashed names: `index-<md5>.js`, `font.<md5>.ttf`, `x.<md5>@2x.png`. */
const HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.\w+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function cacheControlFor(file: string): string {
  return HASHED.test(path.basename(file).replace(/\.(br|gz)$/, '')) ? IMMUTABLE : REVALIDATE;
}

/** The operator endpoints' paths: on the public port a 404, so a misaimed health check fails. */
const OPS_PATHS = new Set(['/healthz', '/metrics']);

// A missing file (a name with an extension) is a 404, never the page: a browser that asked for
// /favicon.ico or an old bundle must not get HTML in its place.
function isAppAddress(url: string): boolean {
  const pathname = url.split('?')[0];
  if (pathname.startsWith('/api/') || pathname.startsWith('/brikkel/')) return false;
  if (OPS_PATHS.has(pathname)) return false;
  return !/\.[^/]*$/.test(pathname);
}

export interface WebAppOptions {
  /** Folder of an exported web build, holding its index.html. */
  webDir?: string;
}

/** Serves `webDir` when it holds a web build; without one only the services answer. */
const webApp: FastifyPluginAsync<WebAppOptions> = async (app, { webDir }) => {
  if (!webDir || !fs.existsSync(path.join(webDir, 'index.html'))) {
    app.setNotFoundHandler(unmatchedHandler(app));
    return;
  }
  // A context of its own, so that the page's security headers stay off the services' replies
  // (and their cost off the poll path).
  await app.register(async (web) => {
    await securityHeaders(web);
    await web.register(fastifyStatic, {
      root: webDir,
      wildcard: false,
      // The compressed forms are sent in place of their file, never at their own address.
      globIgnore: ['**/*.br', '**/*.gz'],
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('cache-control', cacheControlFor(file));
        res.setHeader('vary', 'accept-encoding');
      },
    });
    web.setNotFoundHandler(
      unmatchedHandler(app, (request, reply) =>
        (request.method === 'GET' || request.method === 'HEAD') && isAppAddress(request.url)
          ? reply.type('text/html; charset=utf-8').sendFile('index.html')
          : null,
      ),
    );
  });
};

/** Registered after the services: it answers what none of them does. */
export const webAppPlugin = fp(webApp, { name: 'brikkel-web' });
