// The inspection home's doors to the next screens: what a tile, "start", the totals card and the
// add-defect button hand on, and the recount when the checklist closes.
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import type { RequestDescription } from '../../../src/config/request';
import { AppLanguage } from '../../../src/localization/app_language';
import { OfflineQualityAssuranceFeature } from '../../../src/model/coffer_adapters';
import type { JsonMap } from '../../../src/model/json';
import { PrintingModel } from '../../../src/model/printing_model';
import { Project } from '../../../src/model/project';
import { User } from '../../../src/model/user';
import type { ApartmentChecklistArgs } from '../../../src/screens/inspection';
import { QualityAssuranceScreen } from '../../../src/screens/inspection/home/quality_assurance_screen';
import type { QaHomeDeps } from '../../../src/screens/inspection/home/quality_assurance_state';
import { SessionModel } from '../../../src/services/session_model';
import { AppModelsProvider } from '../../../src/widgets/app_models';
import { type Pages, replacePage } from '../../../src/widgets/page_registry';

vi.mock('../../../src/localization/localization_constants', () => ({
  getTranslation: (key: string) => key,
  isRtl: () => false,
}));

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});
afterEach(() => {
  vi.restoreAllMocks();
  for (const key of ['inspection.checklist', 'defects.list', 'defects.create'] as const)
    replacePage(key, undefined);
});

/**
 * Months count from zero, so this is 21 December 2026, 9:30 local time. The handovers at 10:00,
 * 11:00 and 15:00 are therefore still ahead on the same day.
 */
const NOW = new Date(2026, 11, 21, 9, 30);

/**
 * Every apartment starts with two closed tests, which the totals below add up. A handoverBy of
 * null leaves the handover to nobody, while 7 matches the signed-in user. The hour is local and
 * then written as UTC, so it stays on the same local day as NOW in whatever time zone the test
 * runs.
 */
const qaTest = (id: number, handoverBy: number | null, hour: number) => ({
  id,
  opened_tests: 1,
  remaining_tests: 1,
  closed_tests: 2,
  handovers: [
    {
      id: id * 10,
      handoverDate: new Date(2026, 11, 21, hour, 0).toISOString(),
      handoverBy,
      type: 'final_handover',
      status: 'pending',
    },
  ],
});

/** One building of `floors` floors of `perFloor` apartments, each with a handover today. */
function bigBuilding(floors: number, perFloor: number): JsonMap[] {
  return [
    {
      id: 1,
      name: 'Tower',
      building_floors: Array.from({ length: floors }, (_, f) => ({
        id: 100 + f,
        name: `Floor ${f + 1}`,
        apartments: Array.from({ length: perFloor }, (_, a) => {
          // Ids stay unique while a floor has at most 1,000 apartments: floor 40, apartment 60 has
          // f = 39 and a = 59, which gives id 40059 and the name T40-60.
          const id = 1000 * (f + 1) + a;
          return {
            id,
            name: `T${f + 1}-${a + 1}`,
            position: a + 1,
            qaTest: qaTest(id, null, 10),
            clients: [],
          };
        }),
      })),
    },
  ];
}

function answers(delivery: boolean, action: string, buildings?: JsonMap[]): Record<string, JsonMap> {
  return {
    getFeaturesApartmentQaTestsReportsCount: { getFeaturesApartmentQaTestsReportsCount: 0 },
    getProjectFeature: {
      getProjectFeature: {
        id: 44,
        isApartmentDelivery: delivery,
        isSpaceReportRequiresAllControls: false,
        isGroupReportRequiresAllControls: false,
        isIssuePriorityRequired: false,
      },
    },
    userApartmentIssueRule: { userApartmentIssueRule: { action, categoryIds: [] } },
    apartmentQaCorrectionReportTemplate: {},
    getProjectBuildingsQa: {
      getProjectBuildingsQa: buildings ?? [
        {
          id: 1,
          name: 'North',
          building_floors: [
            {
              id: 11,
              name: 'Floor 1',
              apartments: [{ id: 101, name: 'A1', position: 1, qaTest: qaTest(9, 7, 15), clients: [] }],
            },
          ],
        },
        {
          id: 2,
          name: 'South',
          building_floors: [
            {
              id: 21,
              name: 'Floor 5',
              apartments: [{ id: 201, name: 'S1', position: 1, qaTest: qaTest(8, null, 11), clients: [] }],
            },
          ],
        },
      ],
    },
  };
}

async function renderHome(delivery: boolean, action: string, buildings?: JsonMap[]) {
  const asked: string[] = [];
  const table = answers(delivery, action, buildings);
  const deps: QaHomeDeps = {
    request: async (d: RequestDescription) => {
      // Takes the operation name from the start of the document: "query getProjectFeature(...)"
      // gives "getProjectFeature". A document without a name gives an empty string, for which the
      // table has no entry, so the answer is null.
      const op = /^(?:query|mutation)\s+(\w+)/.exec(d.document)?.[1] ?? '';
      asked.push(op);
      return table[op] ?? null;
    },
    findCache: async () => null,
    // Each call changes a fresh record and keeps nothing. Together with findCache giving null,
    // this makes the table the source of the screen's data.
    updateCache: async (id, change) => {
      const r = new OfflineQualityAssuranceFeature(id);
      change(r);
      return r;
    },
    showError: () => {},
    syncInBackground: async () => {},
  };
  const appLanguage = new AppLanguage();
  const session = new SessionModel(appLanguage);
  session.user = User.fromJson({ id: 7, email: 'me@x.test' });
  const project = new Project(11, 'Harbor', null, null, false, null, null, [], 1, true);
  const screen = await render(
    <AppModelsProvider models={{ appLanguage, session, printing: new PrintingModel() }}>
      <div style={{ position: 'relative', height: 800 }}>
        <QualityAssuranceScreen project={project} featureId={44} label="QA" deps={deps} now={() => NOW} />
      </div>
    </AppModelsProvider>,
  );
  // The array is handed out live: requests made after rendering are added to it, and a test may
  // empty it in place.
  return { screen, asked };
}

test('a tile hands on the live apartment, its floor, the building and the rights; its close recounts', async () => {
  let close: () => void = () => {};
  const opened: ApartmentChecklistArgs[] = [];
  replacePage('inspection.checklist', (args) => {
    opened.push(args);
    // The promise stays pending until the test calls close, which stands for a checklist that is
    // still open.
    return new Promise<void>((resolve) => {
      close = resolve;
    });
  });
  const { screen, asked } = await renderHome(false, 'admin');
  // Both buildings count: two closed tests for A1 and two for S1 make 4.
  await expect.element(screen.getByTestId('qa-total-valid')).toHaveTextContent('4valid');
  await screen.getByTestId('qa-tile').click();
  expect(opened).toHaveLength(1);
  expect(opened[0]).toMatchObject({
    featureId: 44,
    isAdmin: true,
    isView: false,
  });
  // A tile is not tied to a handover, so no handover type goes along.
  expect(opened[0].reportType).toBeUndefined();
  expect([opened[0].apartment.name, opened[0].floor.name, opened[0].building?.name]).toEqual([
    'A1',
    'Floor 1',
    'North',
  ]);
  // The checklist recounts the very apartment object the home shows.
  opened[0].apartment.qaTest!.closedTests = 5;
  // Loading the screen has already asked for the reports count. Without emptying the list, the
  // last check would pass on that earlier request and prove nothing about the close.
  asked.length = 0;
  close();
  // A1's 5 and S1's 2 make 7. The answer table still says 2 for A1, so this number can only come
  // from the changed apartment object; data loaded again would bring back 4.
  await expect.element(screen.getByTestId('qa-total-valid')).toHaveTextContent('7valid');
  await vi.waitFor(() => expect(asked).toContain('getFeaturesApartmentQaTestsReportsCount'));
});

test('"start" opens the entry’s own building and floor with the handover type; the buttons by right', async () => {
  const opened: ApartmentChecklistArgs[] = [];
  replacePage('inspection.checklist', async (args) => {
    opened.push(args);
  });
  const issues = vi.fn<Pages['defects.list']>().mockResolvedValue();
  const add = vi.fn<Pages['defects.create']>().mockResolvedValue(null);
  replacePage('defects.list', issues);
  replacePage('defects.create', add);
  const { screen } = await renderHome(true, 'view');
  // The list is checked first and then its second card, so that both entries are drawn before one
  // is picked by position.
  await expect.element(screen.getByTestId('handover-list')).toBeVisible();
  // Nobody's handover at 11:00, then the user's own at 15:00.
  await expect.element(screen.getByTestId('handover-card').nth(1)).toBeVisible();
  // The first card is S1 in South, although North comes first in the table. The expected building
  // and floor thus show that they are taken from the entry itself.
  await screen.getByTestId('handover-card').nth(0).getByTestId('handover-start').click();
  expect(
    opened.map((a) => [a.apartment.name, a.floor.name, a.building?.name, a.reportType, a.isView, a.isAdmin]),
  ).toEqual([['S1', 'Floor 5', 'South', 'final_handover', true, false]]);

  // The totals card is reached from the diagram, so the handover list has to be left first.
  await screen.getByTestId('qa-to-diagram').click();
  // A viewer opens the defects list read-only, and has no add-defect button.
  await screen.getByTestId('qa-totals').click();
  expect(issues).toHaveBeenCalledWith(expect.objectContaining({ readOnly: true, reporterMode: false }));
  // This count is read at once, without waiting. It means something because the click on the
  // totals has already shown that this view is drawn.
  expect(screen.getByTestId('qa-add-issue').elements()).toHaveLength(0);
  expect(add).not.toHaveBeenCalled();
});

// Both layouts get the same 40 floors of 60 apartments, and T40-60 is the last in either order.
// The limit of 200 mounted items is far below 2,400, so a page that draws everything fails.
test.each([
  [false, 'qa-tile', 'T40-60'],
  [true, 'handover-card', 'T40-60'],
])(
  'a project of 2,400 apartments (handover list %s) keeps a bounded page; scrolling reaches the last one',
  async (delivery, item, last) => {
    const opened: ApartmentChecklistArgs[] = [];
    replacePage('inspection.checklist', async (args) => {
      opened.push(args);
    });
    const { screen } = await renderHome(delivery, 'admin', bigBuilding(40, 60));
    await expect.element(screen.getByTestId(item).first()).toBeVisible();
    expect(document.querySelectorAll(`[data-testid="${item}"]`).length).toBeLessThan(200);
    const scroll = screen.getByTestId('qa-scroll').element();
    scroll.scrollTo({ top: scroll.scrollHeight });
    // Tiles need two scrolls, down to the last floor and then along its row, because a row of 60
    // is wider than the page. The handover cards form one list and need only the way down.
    if (!delivery) {
      // The last floor's row, scrolled to its end.
      await expect.element(screen.getByText('Floor 40')).toBeVisible();
      const row = screen.getByText('Floor 40').element().parentElement!.querySelector('.tv-qa-tiles')!;
      // Scrolling to a positive left offset reaches the end only in a left-to-right row, which the
      // mocked isRtl provides.
      row.scrollTo({ left: row.scrollWidth });
      await expect.element(screen.getByText(last, { exact: true })).toBeVisible();
      await screen.getByText(last, { exact: true }).click();
    } else {
      // Every handover is at 10:00 today: the cards come in the buildings' order.
      await expect
        .poll(() => scroll.scrollTop + scroll.clientHeight)
        .toBeGreaterThanOrEqual(scroll.scrollHeight - 1);
      // The height is read anew here, so the jump lands at the end even if the page grew while the
      // last cards were drawn. The wait before it allows one pixel, since scroll positions can be
      // fractional.
      scroll.scrollTo({ top: scroll.scrollHeight });
      // The card is found by its text, because its position among the mounted cards depends on the
      // scrolling.
      const card = screen.getByTestId('handover-card').filter({ hasText: last });
      await expect.element(card).toBeVisible();
      await card.getByTestId('handover-start').click();
    }
    expect(opened.map((a) => a.apartment.name)).toEqual([last]);
    // Counted again at the far end: items passed on the way must have been taken out of the page,
    // not piled up.
    expect(document.querySelectorAll(`[data-testid="${item}"]`).length).toBeLessThan(200);
  },
);
