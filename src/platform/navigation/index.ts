export {
  navigateTo,
  redirectTo,
  switchTab,
  reLaunch,
  navigateBack,
  preloadPage,
  preloadPageWhenIdle,
  currentPage,
  stackPaths,
  NavigationError,
  type PageEntry,
  type PageParams,
} from './router';
export * from './lifecycle';
export { pageTable, pageSettings, tabBar, type PageSettings, type TitleButton } from './pages';
