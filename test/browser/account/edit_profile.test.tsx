/*
 * Shows that the profile editor treats the session's user as a starting value and not as a live
 * source. The editor is rendered with one user, a new name is typed, and the session is then given
 * another user while the typed text must stay.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { beforeAll, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppLanguage } from '../../../src/localization/app_language';
import { PrintingModel } from '../../../src/model/printing_model';
import { User } from '../../../src/model/user';
import { EditProfile } from '../../../src/screens/profile/edit_profile';
import { SessionModel } from '../../../src/services/session_model';
import { AppModelsProvider } from '../../../src/widgets/app_models';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

/**
 * Only the name differs between two users made here; the id, email, phone and job title are the
 * same.
 */
const user = (name: string) =>
  User.fromJson({ id: 1, email: 'demo@tivoren.app', name, phone: '050', job_title: 'Manager' });

test('a redraw of the editor keeps what the user typed', async () => {
  const appLanguage = new AppLanguage();
  const session = new SessionModel(appLanguage);
  // Set before the render, because the editor fills its fields from this user when it first
  // appears.
  session.user = user('Dana Levi');
  const screen = await render(
    <AppModelsProvider models={{ appLanguage, session, printing: new PrintingModel() }}>
      <EditProfile />
    </AppModelsProvider>,
  );
  const name = screen.getByTestId('edit-name').getByRole('textbox');
  await expect.element(name).toHaveValue('Dana Levi');
  // Typing adds to what is there, so the old name has to go first.
  await userEvent.clear(name);
  await userEvent.type(name, 'Noa');
  // The session announces a change (a save elsewhere, a fetch): the editor redraws.
  session.setUser(user('Someone Else'));
  await expect.element(screen.getByTestId('edit-job_title').getByRole('textbox')).toHaveValue('Manager');
  // Had the redraw refilled the field from the session, it would now show the second user's name.
  await expect.element(name).toHaveValue('Noa');
});
