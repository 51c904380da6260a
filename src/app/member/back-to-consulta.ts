import { SideMenu } from '../platform/navigation';

/**
 * The way back from a screen reset into the main screen's navigator: the menu unlocked, the
 * navigator reset to `consulta`, then a fresh `consulta` as the main screen with the menu closed.
 */
export async function backToConsulta(menu: SideMenu): Promise<void> {
  menu.unlock();
  await menu.navi()?.resetToPage('consulta');
  await menu.setMainScreen('consulta');
}
