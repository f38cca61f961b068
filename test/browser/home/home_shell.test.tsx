// The companies home's empty view and logos, the drawer's header and the back action of the frame.
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import en from '../../../public/lang/en.json';
import { AppLanguage } from '../../../src/localization/app_language';
import { Localization, setCurrentLocalization } from '../../../src/localization/localization';
import { Company } from '../../../src/model/company';
import { PrintingModel } from '../../../src/model/printing_model';
import { User } from '../../../src/model/user';
import { Home } from '../../../src/screens/home/home';
import { HomeDrawer } from '../../../src/screens/home/home_drawer';
import { HomeScaffold, type HomeScaffoldProps } from '../../../src/screens/home/home_scaffold';
import { SessionModel } from '../../../src/services/session_model';
import { AppModelsProvider } from '../../../src/widgets/app_models';
import { NavigationHost, navigation } from '../../../src/widgets/navigation';

const DARK_LOGO = 'assets/tivoren_logo_dark.png';
// A 1x1 PNG: a logo that loads.
const GOOD_LOGO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';

// The real English texts are used, so 'No companies found' below must match the language file. The
// load is awaited before the localization becomes current, so no screen is drawn before its texts
// are there.
beforeAll(async () => {
  setupIonicReact({ mode: 'md' });
  const localization = new Localization({ languageCode: 'en' }, async () => JSON.stringify(en));
  await localization.load();
  setCurrentLocalization(localization);
});

// The navigation stack belongs to the module and outlives a test. Replacing it with an empty
// element keeps the screens of one test out of the next.
afterEach(() => {
  void navigation.replaceAll(<div />, { animated: false });
});

function newSession(): SessionModel {
  return new SessionModel(new AppLanguage());
}

/**
 * Puts the first screen on the stack and then mounts the host that draws the stack. The session is
 * the caller's own object, so a test can prepare it beforehand and read afterwards what the
 * screens did to it.
 */
async function renderApp(session: SessionModel, first: React.ReactElement) {
  void navigation.replaceAll(first, { animated: false });
  return render(
    <AppModelsProvider models={{ appLanguage: new AppLanguage(), session, printing: new PrintingModel() }}>
      <NavigationHost />
    </AppModelsProvider>,
  );
}

const company = (id: number, name: string, logo: string | null) =>
  Company.fromJson({ id, name, logo, children: [] });

describe('companies home', () => {
  test.each([
    ['no companies tree (an offline start without a copy)', null],
    ['an empty list', []],
  ])('%s shows the empty view, without the search box', async (_name, companies) => {
    const session = newSession();
    session.companies = companies;
    const screen = await renderApp(session, <Home />);
    const empty = screen.getByTestId('companies-empty');
    await expect.element(empty).toHaveTextContent('No companies found');
    expect(empty.element().querySelector('img')?.getAttribute('src')).toBe('assets/empty_company.png');
    // The empty view has been awaited above, so the home is drawn by now. Without that wait the
    // search box could be missing simply because nothing had been rendered yet.
    expect(screen.container.querySelector('[data-testid="companies-search"]')).toBeNull();
  });

  test('a logo that fails to load, and a company without one, show the dark logo', async () => {
    const session = newSession();
    session.companies = [
      company(1, 'Broken Logo Ltd', '/no-such-logo-anywhere.png'),
      company(2, 'No Logo Ltd', null),
      company(3, 'Good Logo Ltd', GOOD_LOGO),
    ];
    const screen = await renderApp(session, <Home />);
    // Looks the image up anew on each call, so a poll also sees an element that was replaced in
    // the meantime.
    const logoOf = (name: string) =>
      screen.getByRole('button', { name }).element().querySelector('img') as HTMLImageElement;
    await expect.element(screen.getByText('Good Logo Ltd')).toBeVisible();
    // The broken address is tried first and replaced only after the load fails, so this polls. The
    // company without a logo has nothing to try and is checked directly. getAttribute returns the
    // address as written, while the src property would give an absolute one.
    await expect.poll(() => logoOf('Broken Logo Ltd').getAttribute('src')).toBe(DARK_LOGO);
    expect(logoOf('No Logo Ltd').getAttribute('src')).toBe(DARK_LOGO);
    // complete also becomes true when a load fails, so it only says that the attempt is over. The
    // address check after it shows that the logo was kept and not replaced by the dark one.
    await expect.poll(() => logoOf('Good Logo Ltd').complete).toBe(true);
    expect(logoOf('Good Logo Ltd').getAttribute('src')).toBe(GOOD_LOGO);
  });
});

describe('drawer header', () => {
  // The fields are spread over a user who has an e-mail. Both null and '' must lead to the e-mail,
  // so a fallback for null alone would fail the second row.
  test.each([
    ['a user without a name shows the e-mail', { name: null }, 'nameless@tivoren.app'],
    ['an empty name counts as none', { name: '' }, 'nameless@tivoren.app'],
    ['a named user shows the name', { name: 'Dana Levi' }, 'Dana Levi'],
  ])('%s', async (_name, fields, shown) => {
    const session = newSession();
    session.user = User.fromJson({ id: 7, email: 'nameless@tivoren.app', ...fields });
    const screen = await renderApp(session, <HomeDrawer onClose={() => {}} />);
    await expect.element(screen.getByTestId('drawer-user-name')).toHaveTextContent(shown);
  });
});

/**
 * A minimal screen whose testId is also its title. The props are spread last, so a test can
 * override the title and the back button or add level and keepSessionPath.
 */
function Screen(props: HomeScaffoldProps) {
  return <HomeScaffold title={<span>{props.testId}</span>} showBackButton {...props} />;
}

describe('the back action', () => {
  // A function, so each test gets nodes of its own. Plain companies stand for all three steps of
  // the path.
  const nodes = () => [company(1, 'Company', null), company(2, 'Project', null), company(3, 'Folder', null)];

  // The last column is how many of the three path nodes remain after going back: 3 - 1 = 2 for a
  // folder screen, and all 3 when the path is kept.
  test.each([
    ['a folder screen drops exactly its own node', {}, 2],
    ['a screen that keeps the path drops none', { keepSessionPath: true }, 3],
  ])('%s', async (_name, props, left) => {
    const session = newSession();
    const path = nodes();
    for (const node of path) session.addNode(node);
    const screen = await renderApp(session, <Screen testId="below" />);
    void navigation.push(<Screen testId="top" {...props} />, { animated: false });
    await expect.element(screen.getByTestId('top')).toBeVisible();
    // Both frames have a back button, so the search is limited to the top one.
    await userEvent.click(screen.getByTestId('top').getByTestId('back-button'));
    await expect.element(screen.getByTestId('below')).toBeVisible();
    expect(navigation.length).toBe(1);
    // Comparing names, and not just the count, shows that the node dropped is the last one: with 2
    // left, 'Company' and 'Project' remain.
    expect(session.path.map((n) => n.name)).toEqual(path.slice(0, left).map((n) => n.name));
  });

  test('a frame with level 0 refuses: the screen and the path stay', async () => {
    const session = newSession();
    for (const node of nodes()) session.addNode(node);
    const screen = await renderApp(session, <Screen testId="below" />);
    void navigation.push(<Screen testId="top" level={0} />, { animated: false });
    await expect.element(screen.getByTestId('top')).toBeVisible();
    // The system back action runs the frame's back action at once.
    expect(navigation.back()).toBe(true);
    // back() has answered true although both screens are still on the stack, so its result does
    // not tell whether a screen was closed.
    expect(navigation.length).toBe(2);
    expect(session.path).toHaveLength(3);
  });
});
