// Steps shared by the apartment-delivery flows.
import type { Page } from '@playwright/test';
import { type Demo, expect, signInToHome } from '../fixtures';
import { openCompany, openProject, top } from '../tree/tree_helpers';

export interface LoggedDelivery {
  operation: string;
  variables: Record<string, Record<string, unknown> | unknown>;
}

/** The delivery endpoint's logged requests of one operation, in the order received. */
export async function deliveryRequests(demo: Demo, operation: string): Promise<LoggedDelivery[]> {
  return (await demo.requests(operation)) as unknown as LoggedDelivery[];
}

/** The demo back-end's deliveries as stored. */
export async function storedDeliveries(demo: Demo): Promise<Record<string, unknown>[]> {
  const r = await fetch(`${demo.url}/__test/delivery`);
  return ((await r.json()) as { deliveries: Record<string, unknown>[] }).deliveries;
}

export async function storedDelivery(demo: Demo, id: number): Promise<Record<string, unknown> | undefined> {
  return (await storedDeliveries(demo)).find((d) => d.id === id);
}

/** Signs in and opens a project's deliveries tab. */
export async function openDeliveries(
  page: Page,
  demo: Demo,
  options: { email?: string; company?: string; project: string; tab: string },
): Promise<void> {
  await signInToHome(page, demo, options.email);
  await openCompany(page, options.company);
  await openProject(page, options.project);
  await top(page).getByRole('tab', { name: options.tab }).click();
  await expect(deliveriesPage(page)).toBeVisible();
}

export const deliveriesPage = (page: Page) => top(page).getByTestId('deliveries-page');
export const cards = (page: Page) => deliveriesPage(page).getByTestId('delivery-card');
export const protocol = (page: Page) => top(page).getByTestId('delivery-protocol');

/** A pull-down at the top of the list, as a finger does it. */
export async function pullDown(page: Page): Promise<void> {
  await deliveriesPage(page)
    .getByTestId('deliveries-scroll')
    .evaluate((el) => {
      const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(100)], bubbles: true }));
      el.dispatchEvent(
        new TouchEvent('touchmove', { touches: [touch(300)], bubbles: true, cancelable: true }),
      );
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
    });
}

/** Opens the new-protocol screen. */
export async function newProtocol(page: Page): Promise<void> {
  await deliveriesPage(page).getByTestId('new-delivery').click();
  await expect(protocol(page).getByTestId('building-picker')).toBeVisible();
}
