// The drawer's account screens, loaded when first opened; they show as full-screen dialogs.
import { navigation } from '../../widgets/navigation';

export type AccountScreen = 'profile' | 'settings';

export async function openAccountScreen(which: AccountScreen): Promise<void> {
  if (which === 'profile') {
    const { ViewProfile } = await import('../profile/view_profile');
    await navigation.push(<ViewProfile />);
  } else {
    const { Settings } = await import('../settings/settings');
    await navigation.push(<Settings />);
  }
}
