// Steps shared by the service-call flows.
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { login } from '../../src/services/auth.service';
import { getServiceCallPdfReport } from '../../src/services/service_call.service';
import { type Demo, expect, signInToHome } from '../fixtures';
import { openCompany, openProject, top } from '../tree/tree_helpers';

/** Signs in, opens the project and its service-calls tab. */
export async function openCalls(
  page: Page,
  demo: Demo,
  { email, company, project }: { email?: string; company?: string; project?: string } = {},
): Promise<void> {
  await signInToHome(page, demo, email);
  await openCompany(page, company);
  await openProject(page, project ?? 'Harbor Tower');
  await top(page)
    .getByRole('tab')
    .filter({ hasText: /Service calls|קריאות שירות/ })
    .click();
  await expect(calls(page).getByTestId('call').first()).toBeVisible();
}

export function calls(page: Page) {
  return top(page).getByTestId('calls-list');
}

export function call(page: Page, id: number) {
  return calls(page).locator(`[data-call-id="${id}"]`);
}

/** Opens a call's actions sheet. */
export async function openActions(page: Page, id: number) {
  await call(page, id).getByTestId('call-menu').click();
  const sheet = page.getByTestId('call-actions');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** The report's bytes as the server makes them for these values. */
export async function serverReport(
  demo: Demo,
  id: number,
  date: Date | null,
  inspector: string,
  title: string,
  email = 'demo@tivoren.app',
): Promise<Buffer> {
  const post = async (request: { document: string; variables: unknown }, token = '') => {
    const r = await fetch(`${demo.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ query: request.document, variables: request.variables }),
    });
    return ((await r.json()) as { data: Record<string, unknown> }).data;
  };
  const token = ((await post(login(email, 'Demo1234!'))).login as { accessToken: string }).accessToken;
  const answer = await post(getServiceCallPdfReport(id, date, inspector, title), token);
  return Buffer.from(answer.getServiceCallPdfReport as string, 'base64');
}

export async function bytesOf(download: Download): Promise<Buffer> {
  const path = await download.path();
  return readFile(path);
}
