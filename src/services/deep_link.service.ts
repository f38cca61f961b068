// Incoming links to shared files. A shared link answers with a redirection whose target ends in the
// file's id; the handler finds the file, its folder and project, and opens the company, project and
// folder screens over the companies home with the file shown (or its menu downloading it).
//
// Only links to the app's own hosts are fetched, and the screens are replaced only once the link has
// led to a folder of the session's tree: a stray or foreign link leaves the user where they were.
import type { ReactElement } from 'react';
import { GqlConfig, type GqlResult, runRequest } from '../config/gql_config';
import type { RequestDescription } from '../config/request';
import { settings } from '../config/settings';
import type { Company } from '../model/company';
import { File } from '../model/files/file';
import type { Folder } from '../model/folder';
import { asMap } from '../model/json';
import { Project } from '../model/project';
import { findFile } from './file.service';
import type { SessionModel } from './session_model';
import { findUserProjectTreeByFolder } from './user.service';

/** The screens a link opens, handed in by the screen that listens for links (services never import
 *  screens). */
export interface DeepLinkScreens {
  company(company: Company): ReactElement;
  project(project: Project): ReactElement;
  folder(folder: Folder, project: Project, file: { fileToShow?: File; fileForMenu?: File }): ReactElement;
}

/** The page stack, as far as the handler uses it. */
export interface DeepLinkNavigator {
  popToFirst(): void;
  push(element: ReactElement): Promise<unknown>;
}

/** The redirection target must answer within this time, or the link is dropped. */
export const LINK_RESOLVE_LIMIT_MS = 10_000;

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

function hostOf(address: string): string | null {
  try {
    return new URL(address).host.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * Whether the app may fetch a link: https to one of the app's own hosts (the API host and the web
 * application's host). Plain http passes only for a loopback host, which is how a local demo back
 * end is reached.
 */
export function isOwnLink(uri: string): boolean {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  const own = new Set(
    [hostOf(settings().apiHost), hostOf(settings().webAppHost)].filter((h): h is string => h !== null),
  );
  if (!own.has(url.host.toLowerCase())) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK.test(url.hostname);
}

/**
 * The "location" of the link's redirection, without following it where the runtime allows that. A
 * browser hides the target of a redirection it does not follow; there the redirection is followed
 * and the address it led to is the target (its body is not read).
 */
export async function readRedirectLocation(
  uri: string,
  { fetchImpl = fetch, limitMs = LINK_RESOLVE_LIMIT_MS }: { fetchImpl?: typeof fetch; limitMs?: number } = {},
): Promise<string | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('The link did not answer in time')), limitMs);
  try {
    const response = await fetchImpl(uri, {
      redirect: 'manual',
      signal: controller.signal,
      credentials: 'omit',
    });
    void response.body?.cancel().catch(() => {});
    const location = response.headers.get('location');
    if (location) return new URL(location, uri).href;
    if (response.type !== 'opaqueredirect') return null;
    const followed = await fetchImpl(uri, {
      redirect: 'follow',
      signal: controller.signal,
      credentials: 'omit',
    });
    void followed.body?.cancel().catch(() => {});
    return followed.redirected && followed.url ? followed.url : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The file id at the end of a redirection target: its last "/" piece when that is all digits. */
export function fileIdOfLocation(location: string): string | null {
  const pieces = location.split('/');
  const last = pieces[pieces.length - 1];
  return /^[0-9]+$/.test(last) ? last : null;
}

export type RequestRunner = (request: RequestDescription) => Promise<GqlResult>;

export interface OpenLinkDependencies {
  readLocation?: (uri: string) => Promise<string | null>;
  run?: RequestRunner;
  screens?: DeepLinkScreens;
  navigator?: DeepLinkNavigator;
}

/** What a link leads to, once the whole chain has resolved. */
interface LinkTarget {
  company: Company;
  project: Project;
  folder: Folder;
  file: File;
  download: boolean;
}

async function resolveLink(
  uri: string,
  session: SessionModel,
  readLocation: (uri: string) => Promise<string | null>,
  run: RequestRunner,
): Promise<LinkTarget | null> {
  if (!isOwnLink(uri)) return null;
  const location = await readLocation(uri);
  if (!location) return null;
  const fileId = fileIdOfLocation(location);
  if (fileId === null) return null;

  const found = await run(findFile(fileId));
  if (found.exception || !found.data) return null;
  const fileJson = asMap(found.data.findFile, 'findFile');
  const folderId = fileJson.folderId;
  if (typeof folderId !== 'string' && typeof folderId !== 'number') return null;

  const tree = await run(findUserProjectTreeByFolder(folderId));
  if (tree.exception || !tree.data) return null;
  let treeJson = tree.data.findUserProjectTreeByFolder;
  if (typeof treeJson === 'string') treeJson = JSON.parse(treeJson);
  const fetched = Project.fromJson(treeJson);

  const project = session.findProject(fetched.id);
  const company = session.findCompanyByProject(fetched.id);
  if (!project || !company) return null;
  // The fetched tree reaches down to the linked folder; the session's project takes it over.
  project.children = fetched.children;
  project.loaded = true;

  const folder = session.findFolder(Number.parseInt(String(folderId), 10));
  if (!folder) return null;
  return {
    company,
    project,
    folder: folder.folder,
    file: File.fromJson(fileJson),
    download: location.includes('file-download'),
  };
}

/**
 * Handles one incoming link. Every failure ends the handling silently, leaving the screens as they
 * were; on success the stack is companies home, company, project and folder, and the session's
 * path holds exactly that company, project and folder.
 */
export async function openLink(
  uri: string,
  session: SessionModel,
  deps: OpenLinkDependencies = {},
): Promise<void> {
  if (!session.companies) return;
  const builders = deps.screens;
  const stack = deps.navigator;
  if (!builders || !stack) {
    console.error('Links cannot be opened: no screens were given for them');
    return;
  }
  let target: LinkTarget | null;
  try {
    target = await resolveLink(
      uri,
      session,
      deps.readLocation ?? ((u) => readRedirectLocation(u)),
      deps.run ?? ((request) => runRequest(GqlConfig.authClient, request)),
    );
  } catch (error) {
    console.error('Could not open the link', error);
    return;
  }
  if (!target) return;

  stack.popToFirst();
  session.path = [];
  session.addNode(target.company);
  session.addNode(target.project);
  session.addNode(target.folder);
  void stack.push(builders.company(target.company));
  void stack.push(builders.project(target.project));
  void stack.push(
    builders.folder(
      target.folder,
      target.project,
      target.download ? { fileForMenu: target.file } : { fileToShow: target.file },
    ),
  );
}
