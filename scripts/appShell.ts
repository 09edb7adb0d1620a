import type { Plugin } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';

/** What a home screen shows of the app and how it opens it. */
export const webAppManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'QIRO',
  short_name: 'QIRO',
  description:
    'QIRO adalah webapps POS sederhana untuk cafe, resto, toko, dan UMKM dengan panel kasir, stok, pesanan, dan laporan ringkas.',
  lang: 'id',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  theme_color: '#7a3e1d',
  background_color: '#fbf7f1',
  icons: [
    { src: '/brand/qiro-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/brand/qiro-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: '/brand/qiro-icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
};

/** Build output named by its content hash ("assets/index-CU-u5UGj.js"): a stored copy never goes stale. */
const hashedBuildFile = /(?:^|\/)assets\/[^/]+-[\w-]{8}\.(js|css)$/;

interface BundleFile {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: readonly string[];
  dynamicImports?: readonly string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** A chunk begun by a dynamic import of a package (the workbook library), which one task loads. */
const packageChunk = (file: BundleFile | undefined) =>
  file?.facadeModuleId?.includes('/node_modules/') === true;

/**
 * Build files the worker leaves to their first load, and keeps then: chunks that
 * only a dynamic import of a package reaches, with their CSS, and web worker
 * bundles, which the build emits as plain files and which load when their worker
 * starts. The app's own code and styles, every lazily loaded view's too, are
 * precached: a view's code fetched before the worker controlled the page would
 * otherwise be kept by nothing but the browser's HTTP cache.
 */
export function lazyFiles(bundle: Record<string, BundleFile>): Set<string> {
  const precached = new Set<string>();
  const visit = (fileName: string) => {
    if (precached.has(fileName)) return;
    precached.add(fileName);
    const chunk = bundle[fileName];
    chunk?.viteMetadata?.importedCss.forEach((css) => precached.add(css));
    chunk?.imports?.forEach(visit);
    chunk?.dynamicImports?.filter((name) => !packageChunk(bundle[name])).forEach(visit);
  };
  Object.values(bundle)
    .filter((file) => file.type === 'chunk' && file.isEntry)
    .forEach((entry) => visit(entry.fileName));
  return new Set(
    Object.keys(bundle).filter((name) => /\.(js|css)$/.test(name) && !precached.has(name)),
  );
}

/**
 * What `npm run dev` serves as the worker. A worker left on this address by a
 * built copy would keep serving that build's pages; the browser's next update
 * check installs this one in its place, which removes itself and reloads the
 * open pages, so the dev server's own pages load from then on.
 */
export const retiringWorker = `
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    self.registration.unregister()
      .then(() => self.clients.matchAll({ type: 'window' }))
      .then((pages) => Promise.all(pages.map((page) => page.navigate(page.url)))),
  );
});
`;

const retireWorkerInDev: Plugin = {
  name: 'qiro-retire-worker-in-dev',
  apply: 'serve',
  configureServer(server) {
    server.middlewares.use('/sw.js', (_request, response) => {
      response.setHeader('Content-Type', 'text/javascript');
      response.setHeader('Cache-Control', 'no-cache');
      response.end(retiringWorker);
    });
  },
};

/**
 * The service worker: it precaches the app shell with every view so a reload
 * opens the app while the service is down, caches the files it leaves out (see
 * `lazyFiles`) the first time they load, and leaves every `/api/` request to the
 * network. A new build waits until the cashier chooses to reload (see
 * `serviceWorkerUpdates`).
 */
export function appShell(): Plugin[] {
  let lazy = new Set<string>();
  const findLazyFiles: Plugin = {
    name: 'qiro-lazy-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      lazy = lazyFiles(bundle as Record<string, BundleFile>);
    },
  };
  const worker = VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: webAppManifest,
    // Installers fetch the icons themselves; the shell has no use for them offline.
    includeManifestIcons: false,
    // No worker under `npm run dev`: it would serve yesterday's build in place of the sources.
    devOptions: { enabled: false },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg}', 'brand/logo.png'],
      // Only hashed build files skip the revision check; the batik ornaments keep their names.
      dontCacheBustURLsMatching: hashedBuildFile,
      manifestTransforms: [
        (entries) => ({ manifest: entries.filter((entry) => !lazy.has(entry.url)) }),
      ],
      navigateFallback: 'index.html',
      // The API, and links to files (the import template, a photo opened on its own), are not pages.
      navigateFallbackDenylist: [/^\/api\//, /\/[^/?]+\.[^/]+$/],
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // A pattern matches other origins only from the start of the address: this one never does.
          urlPattern: hashedBuildFile,
          handler: 'CacheFirst',
          options: {
            cacheName: 'qiro-lazy-chunks',
            expiration: { maxEntries: 60, purgeOnQuotaError: true },
          },
        },
      ],
    },
  });
  return [findLazyFiles, retireWorkerInDev, ...worker];
}
