import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The dev server runs inline scripts of its own (hot reload), which the page's policy refuses:
// the policy is left out of the page it serves, and holds in every build.
const policyOnlyInBuilds: Plugin = {
  name: 'policy-only-in-builds',
  apply: 'serve',
  transformIndexHtml: (html) => html.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ''),
};

// The plan pages run in sandboxed frames that keep the page's policy, so their two fixed scripts
// (the map library and the page's own) are allowed by their hashes; nothing else inline runs.
const PLAN_PAGE_SCRIPTS = [
  'node_modules/ol/dist/ol.js',
  'src/screens/defects/plans/plan_page_script.js',
  'src/screens/defects/place_picker/picker_page_script.js',
];

export function planPageScriptHashes(root = '.'): string[] {
  return PLAN_PAGE_SCRIPTS.map(
    (path) =>
      `'sha256-${createHash('sha256')
        .update(readFileSync(`${root}/${path}`, 'utf8'))
        .digest('base64')}'`,
  );
}

const planPageScriptsAllowed: Plugin = {
  name: 'plan-page-scripts-allowed',
  apply: 'build',
  transformIndexHtml: (html) =>
    html.replace("script-src 'self'", `script-src 'self' ${planPageScriptHashes().join(' ')}`),
};

export default defineConfig({
  plugins: [
    react(),
    policyOnlyInBuilds,
    planPageScriptsAllowed,
    VitePWA({
      // The page registers the worker itself, on the web only.
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,json,png,jpg,jpeg,svg,woff,woff2,ttf,wasm}'],
        globIgnores: ['settings.js', 'favicon.ico', 'favicon.svg', '**/node_modules/**'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // Navigations are network first (below), so the shell is never served stale while online.
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        // The first worker takes the page at once; a later one waits until no page of the old build
        // is open, so a running page never loses the chunks it may still load.
        clientsClaim: true,
        skipWaiting: false,
        runtimeCaching: [
          {
            // Written out whole: the worker gets this function's text, without anything around it.
            // The API, signed and short links, the test routes and the reachability probe always
            // go to the network; the API on another host never reaches these routes at all.
            urlPattern: ({ request, url, sameOrigin }) =>
              sameOrigin &&
              request.mode === 'navigate' &&
              !/^\/(?:graphql|apartments-delivery|files|file|file-download|previews|uploads|qa-uploads|qa-files|s|d|logos|__test)(?:\/|$)|^\/favicon\.ico$/.test(
                url.pathname,
              ),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'tivoren-pages',
              networkTimeoutSeconds: 5,
              precacheFallback: { fallbackURL: 'index.html' },
            },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/settings.js',
            handler: 'NetworkFirst',
            options: { cacheName: 'tivoren-settings', networkTimeoutSeconds: 5 },
          },
        ],
      },
    }),
  ],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1500 },
});
