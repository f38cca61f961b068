// The page's Content-Security-Policy, in two parts. index.html carries what holds for every
// deployment (scripts only from the app, no plugins, images and media from the app, data:, blob:
// and https hosts). The hosts the app talks to are settings read at run time from /settings.js, so
// the part that names them is added here, first thing at start-up, before any request: a second
// policy only narrows the first, and the static one leaves these directives open for it.

/** The settings that name the hosts the page may reach or frame. */
export interface PolicyHosts {
  apiHost: string;
  webAppHost: string;
  cadViewerHost: string;
  officeViewerHost: string;
  /** The file server, whose links the viewer reads. */
  fileServerHost?: string;
}

/** The origin of a configured base address, or null when it is not an http(s) address. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

function origins(addresses: readonly string[]): string[] {
  return [...new Set(addresses.map(originOf).filter((o): o is string => o !== null))];
}

/**
 * The run-time part of the policy:
 * - connect-src: the app itself, the API host (both GraphQL endpoints, the signed downloads and
 *   uploads, the logos it serves), the web-app host (the reachability probe) and the two viewer
 *   hosts (asked whether they answer before their page is framed);
 * - connect-src also takes the file server, whose links the in-app viewer reads;
 * - frame-src: the CAD viewer and the online Office viewer hosts, and any https page: the
 *   dashboard's web-page cards name their pages only in the server's answer, and frame each one
 *   sandboxed (scripts in an origin of their own, no top navigation). Plain http stays refused.
 */
export function connectionPolicy(hosts: PolicyHosts): string {
  const connect = [
    "'self'",
    ...origins([
      hosts.apiHost,
      hosts.webAppHost,
      hosts.cadViewerHost,
      hosts.officeViewerHost,
      hosts.fileServerHost ?? '',
    ]),
  ];
  const frames = [...origins([hosts.cadViewerHost, hosts.officeViewerHost]), 'https:'];
  return `connect-src ${[...new Set(connect)].join(' ')}; frame-src ${frames.join(' ')}`;
}

/** Adds the run-time policy to the page; once is enough, and a page without a head gets none. */
export function applyConnectionPolicy(hosts: PolicyHosts, doc: Document = document): void {
  if (doc.head.querySelector('meta[data-policy="hosts"]')) return;
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = connectionPolicy(hosts);
  meta.dataset.policy = 'hosts';
  doc.head.appendChild(meta);
}
