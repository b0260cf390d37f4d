export {
  navigateTo,
  redirectTo,
  switchTab,
  reLaunch,
  navigateBack,
  currentPage,
  NavigationError,
  type PageEntry,
  type PageParams,
} from './router';
export * from './lifecycle';
export { pageTable, pageSettings, tabBar, type PageSettings, type TitleButton } from './pages';
