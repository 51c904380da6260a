import { SideMenu } from '../platform/navigation';

/**
 * The way back from a screen reset into the main screen's navigator: the menu unlocked and a fresh
 * `consulta` as the main screen, with the menu closed. Setting the main screen replaces the
 * navigator whole, so it is not reset to `consulta` first: that would build a second `consulta`
 * that asks the service for the consultation once more, only to be dropped at once.
 */
export async function backToConsulta(menu: SideMenu): Promise<void> {
  menu.unlock();
  await menu.setMainScreen('consulta');
}
