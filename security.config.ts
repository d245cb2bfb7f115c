// The security headers of the app's page and files, as the dev and preview servers send them
// (a deployment sends the same; the README lists them). Read by vite.config.ts.
import type { Plugin } from 'vite';

/** Google's sign-in script and the frames and calls it makes (web builds only). */
const googleSignIn = 'https://accounts.google.com/gsi/';

/**
 * The Content-Security-Policy for a page whose API, realtime socket and media storage are at
 * `backend` (or the page's own origin). Scripts only from the app's own files (plus Google's
 * sign-in script); WebAssembly for the database engine; the database and service workers from the
 * app itself; images and recordings from the storage, from blob: (the phone's own files, which are
 * decrypted into memory) and data:; no plugins, no framing by other sites.
 */
export function contentSecurityPolicy(backend: string | null, options: { dev?: boolean } = {}): string {
  const origins: string[] = [];
  if (backend) {
    const url = new URL(backend);
    origins.push(url.origin, `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`);
  }
  const storage = origins.slice(0, 1);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // The dev server's React refresh preamble is an inline script; a build has none.
    ['script-src', ["'self'", "'wasm-unsafe-eval'", `${googleSignIn}client`, ...(options.dev ? ["'unsafe-inline'"] : [])]],
    // The components' styles are inserted at run time as style elements.
    ['style-src', ["'self'", "'unsafe-inline'", `${googleSignIn}style`]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...storage]],
    ['media-src', ["'self'", 'data:', 'blob:', ...storage]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...origins, googleSignIn]],
    ['worker-src', ["'self'", 'blob:']],
    ['frame-src', ["'self'", 'blob:', googleSignIn]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** The headers of every answer of the app's server. */
export function securityHeaders(backend: string | null, options: { dev?: boolean } = {}): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(backend, options),
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  };
}

/**
 * The dev server only: the page's own policy (the `<meta>` in index.html, which a build keeps as
 * it is) also lets the React refresh preamble, an inline script, run.
 */
export function devPagePolicy(): Plugin {
  return {
    name: 'ov-dev-page-policy',
    apply: 'serve',
    transformIndexHtml: (html) => html.replace(/(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src [^;"]*)/, "$1 'unsafe-inline'"),
  };
}
