// The phones hold the drawer's content with the landing menu.
export { AppDrawer } from './AppDrawer';

export function preloadAppDrawer(): void {}
