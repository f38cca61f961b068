// The drawer's account screens, loaded when first opened; they show as full-screen dialogs.
import { openPage } from '../../widgets/page_registry';

export type AccountScreen = 'profile' | 'settings';

export async function openAccountScreen(which: AccountScreen): Promise<void> {
  await openPage(which === 'profile' ? 'profile.view' : 'settings.settings');
}
