// The signed-in session: the user, the companies tree, the navigation path and the feature lists.
import type { GqlResult } from '../config/gql_config';
import { loadGqlConfig } from '../config/gql_loader';
import type { RequestDescription } from '../config/request';
import type { AppLanguage } from '../localization/app_language';
import { Company } from '../model/company';
import type { Feature } from '../model/feature';
import type { Folder } from '../model/folder';
import { asList, asMap } from '../model/json';
import type { NodePath } from '../model/node_path';
import type { Project } from '../model/project';
import { User } from '../model/user';
import { ChangeNotifier } from '../util/change_notifier';
import { withTimeout } from '../util/timeout';
import { logoutTivoren } from './auth.service';
import { claimCachedCopies } from './cache_owner.service';
import { showSnackBarError } from './snack_bar.service';
import { storage } from './storage.service';
import { userInfo } from './user.service';

/** Runs a request on the authenticated client; the GraphQL libraries load on first use. */
async function runOnAuthClient(request: RequestDescription, signal?: AbortSignal): Promise<GqlResult> {
  const { GqlConfig, runRequest } = await loadGqlConfig();
  return runRequest(GqlConfig.authClient, request, { signal });
}

export type UserInfoResult = 'success' | 'timeout' | 'error';

export class SessionModel extends ChangeNotifier {
  user: User | null = null;
  companies: Company[] | null = null;
  path: NodePath[] = [];
  projectFeatures = new Map<number, Feature[]>();
  currentFeatureId = 0;

  constructor(private readonly appLanguage: AppLanguage) {
    super();
  }

  /**
   * Fetches the user and the companies tree; `showError` false is the silent start-up fetch, which
   * throws the failure of a run (so that the caller can tell a refusal from no answer).
   */
  async getUserInfo({ showError = true }: { showError?: boolean } = {}): Promise<UserInfoResult> {
    let result: GqlResult;
    try {
      result = await withTimeout((signal) => runOnAuthClient(userInfo(), signal), showError ? 12_000 : 5_000);
    } catch {
      return 'timeout';
    }
    if (result.exception) {
      if (!showError) throw result.exception;
      showSnackBarError();
      return 'error';
    }
    const data = asMap(result.data, 'answer');
    const user = User.fromJson(asMap(data.userMe, 'userMe'));
    const companies = asList(data.userCompaniesTree, 'userCompaniesTree').map((c) => Company.fromJson(c));
    await claimCachedCopies(user.id);
    this.user = user;
    this.companies = companies;
    this.saveOfflineData();
    this.applyProfileLanguage();
    return 'success';
  }

  private applyProfileLanguage(): void {
    if (!this.user) return;
    void this.appLanguage
      .changeLanguage({ languageCode: this.user.getLanguage() })
      .catch((error: unknown) => {
        console.error('Could not store the interface language', error);
      });
  }

  /** Keeps the offline copy of the tree and the user (started, not awaited). */
  saveOfflineData(): void {
    if (this.companies === null) return;
    const tree = JSON.stringify(this.companies.map((c) => c.toJson()));
    const user = JSON.stringify(this.user ? this.user.toJson() : null);
    void storage.setTree(tree).catch((error: unknown) => console.error('Could not store the tree', error));
    void storage.setUser(user).catch((error: unknown) => console.error('Could not store the user', error));
  }

  /** Restores user and tree from the offline copy; a malformed copy throws. Always false. */
  async loadOfflineData(): Promise<boolean> {
    const tree = await storage.getJsonTree();
    const user = await storage.getJsonUser();
    if (tree !== null && user !== null) {
      const parsedUser = User.fromJson(asMap(JSON.parse(user), 'user'));
      const parsedTree = asList(JSON.parse(tree), 'tree').map((c) => Company.fromJson(c));
      await claimCachedCopies(parsedUser.id);
      this.user = parsedUser;
      this.companies = parsedTree;
      this.applyProfileLanguage();
    }
    return false;
  }

  /** Depth-first search of the tree for a folder (or trash) id, with the project that holds it. */
  findFolder(id: number): { folder: Folder; project: Project | null } | null {
    const search = (
      nodes: readonly NodePath[],
      project: Project | null,
    ): { folder: Folder; project: Project | null } | null => {
      let carried = project;
      for (const node of nodes) {
        if (node.type === 'project') carried = node as Project;
        if ((node.type === 'folder' || node.type === 'trash') && node.id === id) {
          return { folder: node as Folder, project: carried };
        }
        if (node.children.length > 0) {
          const found = search(node.children, carried);
          if (found) return found;
        }
      }
      return null;
    };
    return this.companies ? search(this.companies, null) : null;
  }

  findProject(id: number): Project | null {
    for (const company of this.companies ?? []) {
      for (const project of company.children) if (project.id === id) return project;
    }
    return null;
  }

  findCompanyByProject(projectId: number): Company | null {
    for (const company of this.companies ?? []) {
      if (company.children.some((p) => p.id === projectId)) return company;
    }
    return null;
  }

  addNode(node: NodePath): void {
    this.path.push(node);
  }

  removeLastNode(): void {
    this.path.pop();
  }

  addProjectFeature(project: Project, features: Feature[]): void {
    this.projectFeatures.set(project.id, features);
  }

  setUser(user: User): void {
    this.user = user;
    this.notifyListeners();
  }

  /** Signs out locally whatever the server says. */
  async logOut(): Promise<void> {
    try {
      await withTimeout((signal) => runOnAuthClient(logoutTivoren(), signal), 5000);
    } catch {
      // the server's answer does not matter here
    }
    void storage.clearToken().catch((error: unknown) => console.error('Could not clear the session', error));
    this.path = [];
    this.projectFeatures = new Map();
    this.companies = null;
    this.user = null;
  }
}
