// Steps shared by the service-call flows.
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { type Demo, expect, signInToHome } from '../fixtures';
import { openCompany, openProject, top } from '../tree/tree_helpers';

/** Signs in, opens the project and its service-calls tab. */
export async function openCalls(
  page: Page,
  demo: Demo,
  {
    email,
    company,
    project,
    rows = true,
  }: { email?: string; company?: string; project?: string; rows?: boolean } = {},
): Promise<void> {
  // The order is fixed: the company is opened from home, the project from the company, and the tab
  // exists inside the project. An omitted email or company goes on as undefined, which lets a
  // default parameter of the called helper apply, while the project name falls back here.
  await signInToHome(page, demo, email);
  await openCompany(page, company);
  await openProject(page, project ?? 'Harbor Tower');
  await top(page)
    .getByRole('tab')
    .filter({ hasText: /Service calls|קריאות שירות/ })
    .click();
  // rows false: the list may stay empty.
  if (rows) await expect(calls(page).getByTestId('call').first()).toBeVisible();
  else await expect(top(page).getByTestId('calls-title')).toBeVisible();
}

export function calls(page: Page) {
  return top(page).getByTestId('calls-list');
}

/**
 * Finding the row by its id rather than its position keeps a test valid when paging adds rows or a
 * reload redraws the list.
 */
export function call(page: Page, id: number) {
  return calls(page).locator(`[data-call-id="${id}"]`);
}

/** Opens a call's actions sheet. */
export async function openActions(page: Page, id: number) {
  await call(page, id).getByTestId('call-menu').click();
  // The sheet is looked up on the page, not inside the row. The returned locator is resolved again
  // at each use, so a caller can also check with it that the sheet has closed.
  const sheet = page.getByTestId('call-actions');
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Pads without cutting: 3 gives "03", 12 stays "12", and a number wider than the width is left
 * whole.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The report's bytes as the server makes them for these values (a date is local midnight). */
export async function serverReport(
  demo: Demo,
  id: number,
  date: Date | null,
  inspector: string,
  title: string,
  email = 'demo@tivoren.app',
): Promise<Buffer> {
  const post = async (query: string, variables: unknown, token = '') => {
    const r = await fetch(`${demo.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ query, variables }),
    });
    return ((await r.json()) as { data: Record<string, unknown> }).data;
  };
  const signedIn = await post('mutation login($c: loginInput) { login(credential: $c) { accessToken } }', {
    c: {
      client_id: 5,
      client_secret: '0c5e7f13-8d2b-4e6c-9f07-2a1d5b3c8e40',
      username: email,
      password: 'Demo1234!',
    },
  });
  const token = (signedIn.login as { accessToken: string }).accessToken;
  // Local getters keep the calendar day. An ISO string in UTC would shift it: midnight of 1 March
  // two hours ahead of UTC is still 22:00 of the last day of February. Months count from 0, hence
  // the + 1: new Date(2026, 2, 1) gives 2026-03-01T00:00:00.000.
  const inspectionDate =
    date === null
      ? null
      : `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T00:00:00.000`;
  const answer = await post(
    'query r($input: ServiceCallPdfReportInput!) { getServiceCallPdfReport(input: $input) }',
    { input: { id, reportTitle: title, inspectorName: inspector, inspectionDate } },
    token,
  );
  return Buffer.from(answer.getServiceCallPdfReport as string, 'base64');
}

export async function bytesOf(download: Download): Promise<Buffer> {
  // Waits until the download has finished, so the bytes read below are the whole file.
  const path = await download.path();
  return readFile(path);
}
