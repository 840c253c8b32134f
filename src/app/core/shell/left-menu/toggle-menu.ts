import type { MenuController } from '@ionic/angular';

/** The header's menu button and the "Menu" tab alike: enable the side menu, then close or open it. */
export async function toggle_menu(menu: MenuController, id: string): Promise<void> {
  await menu.enable(true, id);
  if (await menu.isOpen(id)) await menu.close(id);
  else await menu.open(id);
}
