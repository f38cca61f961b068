// Request builders of the user operations of the main endpoint. Each only describes the request;
// the caller runs it on `GqlConfig.authClient` and reads the answer.
import { mutation, query, type RequestDescription } from '../config/request';

/**
 * The selection of a whole user. The server's reader keeps only the keys it knows; the login
 * values, permissions and roles are selected all the same, and `default_language` is listed twice.
 */
export const userFragment = `fragment userFragment on User {
  id
  email
  phone
  name
  office_address
  company
  job_title
  phone2
  fax
  default_language
  last_ip
  last_useragent
  last_login
  default_language
  disable_email
  permissions {
    id
    name
    database_id
  }
  roles {
    name
    database_id
  }
}`;

const withUserFragment = (document: string): string => `${document}\n${userFragment}`;

/** The signed-in user and the companies tree without archived projects. */
export function userInfo(): RequestDescription {
  return query(
    withUserFragment(`query {
  userMe {
    ...userFragment
  }
  userCompaniesTree(archive: false)
}`),
  );
}

export function updateUserName(name: string): RequestDescription<{ name: string }> {
  return mutation(
    `mutation updateUserName($name: String!) {
  updateUserName(name: $name) {
    id
  }
}`,
    { name },
  );
}

/** The users query's search object; the key order is the server's. */
export interface UserIndex extends Record<string, unknown> {
  id: number;
  type: 'PROJECT' | 'FOLDER';
  page: number;
  count: number;
  group: null;
  search?: string | null;
}

/** The listed users of a users answer: each user, its group and its company-admin flag. */
const USER_ROWS = `users {
      user {
        ...userFragment
      }
      group {
        id
        name
      }
      companyAdmin
    }`;

/** One page of 10 users of a project. `search` is sent as given: "" stays "" and null stays null. */
export function getUsers(
  projectId: number,
  page: number,
  search: string | null,
): RequestDescription<{ search: UserIndex }> {
  return query(
    withUserFragment(`query users($search: UserIndex!) {
  users(search: $search) {
    ${USER_ROWS}
    companyAdmin
  }
}`),
    { search: { id: projectId, type: 'PROJECT', page, count: 10, group: null, search } },
  );
}

/** The first 200 users of a folder, with the groups. */
export function getFolderUsers(folderId: number): RequestDescription<{ search: UserIndex }> {
  return query(
    withUserFragment(`query users($search: UserIndex!) {
  users(search: $search) {
    ${USER_ROWS}
    groups {
      id
      name
      count
    }
    companyAdmin
  }
}`),
    { search: { id: folderId, type: 'FOLDER', page: 1, count: 200, group: null } },
  );
}

/** The project that holds a folder, with its whole folder tree. The id goes as text. */
export function findUserProjectTreeByFolder(
  folderId: number | string,
): RequestDescription<{ folderId: string }> {
  return query(
    `query findUserProjectTreeByFolder($folderId: ID!) {
  findUserProjectTreeByFolder(folderId: $folderId)
}`,
    { folderId: String(folderId) },
  );
}

/** The top folders of a project. The id goes as a number. */
export function userProjectTree(projectId: number): RequestDescription<{ id: number }> {
  return query(
    `query userProjectTree($id: ID!) {
  userProjectTree(id: $id)
}`,
    { id: projectId },
  );
}

export function searchUsers(
  projectId: number,
  text: string,
): RequestDescription<{ id: number; type: 'PROJECT'; parameter: string; searchType: 'PHONE_EMAIL_NAME' }> {
  return query(
    `query searchUsers($id: ID!, $type: IndexType!, $parameter: String!, $searchType: UserSearchType!) {
  searchUsers(id: $id, type: $type, parameter: $parameter, searchType: $searchType) {
    id
    name
    email
    phone
    image
    company
    job_title
  }
}`,
    { id: projectId, type: 'PROJECT', parameter: text, searchType: 'PHONE_EMAIL_NAME' },
  );
}

/** One boolean per permission name, in the order given; callers read element 0. */
export function userMePermissionCheck(
  names: string[],
  databaseId: number | null,
): RequestDescription<{ names: string[]; database_id: number | null }> {
  return query(
    `query userMePermissionCheck($names: [String!]!, $database_id: ID) {
  userMePermissionCheck(names: $names, database_id: $database_id)
}`,
    { names, database_id: databaseId },
  );
}

/** The values of `updateUser`; each left out goes as null. */
export interface UpdateUserValues {
  company?: string | null;
  confirmPassword?: string | null;
  email?: string | null;
  fax?: string | null;
  job_title?: string | null;
  name?: string | null;
  office_address?: string | null;
  oldPassword?: string | null;
  password?: string | null;
  phone?: string | null;
}

/** The server's `UpdateInput`, keys in the server's order. */
export interface UpdateInput extends Record<string, unknown> {
  id: number;
  email: string | null;
  name: string | null;
  phone: string | null;
  office_address: string | null;
  company: string | null;
  job_title: string | null;
  phone2: null;
  fax: string | null;
  default_language: null;
  oldPassword: string | null;
  password: string | null;
  confirmPassword: string | null;
}

/** Profile change or password change: whatever is not given is sent as null. */
export function updateUser(
  id: number,
  values: UpdateUserValues = {},
): RequestDescription<{ data: UpdateInput }> {
  const data: UpdateInput = {
    id,
    email: values.email ?? null,
    name: values.name ?? null,
    phone: values.phone ?? null,
    office_address: values.office_address ?? null,
    company: values.company ?? null,
    job_title: values.job_title ?? null,
    phone2: null,
    fax: values.fax ?? null,
    default_language: null,
    oldPassword: values.oldPassword ?? null,
    password: values.password ?? null,
    confirmPassword: values.confirmPassword ?? null,
  };
  return mutation(
    withUserFragment(`mutation updateUser($data: UpdateInput) {
  updateUser(data: $data) {
    ...userFragment
  }
}`),
    { data },
  );
}

/** The ids of the folders whose uploads raise an alert for the user. */
export function getUserFolderNotification(): RequestDescription {
  return query(`query {
  getUserFolderNotification
}`);
}

export function disableUserEmailNotification(disable: boolean): RequestDescription<{ disable: boolean }> {
  return mutation(
    `mutation disableUserEmailNotification($disable: Boolean!) {
  disableUserEmailNotification(disable: $disable)
}`,
    { disable },
  );
}

export function deleteUserFromProject(
  userId: number,
  projectId: number,
): RequestDescription<{ id: number; projectId: number }> {
  return mutation(
    `mutation deleteUserFromProject($id: ID!, $projectId: ID!) {
  deleteUserFromProject(id: $id, projectId: $projectId) {
    id
  }
}`,
    { id: userId, projectId },
  );
}

/** Replaces the whole list of alert folders; numbers and texts are sent as they are. */
export function setUserFolderNotification(
  folderIds: (number | string)[],
): RequestDescription<{ folderIds: (number | string)[] }> {
  return mutation(
    `mutation setUserFolderNotification($folderIds: [ID]!) {
  setUserFolderNotification(folderIds: $folderIds)
}`,
    { folderIds },
  );
}
