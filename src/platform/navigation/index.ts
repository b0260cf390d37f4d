export {
  navigateTo,
  redirectTo,
  switchTab,
  reLaunch,
  navigateBack,
  pushBackLayer,
  preloadPage,
  preparePage,
  preloadPageWhenIdle,
  currentPage,
  pageIsOpen,
  stackPaths,
  NavigationError,
  type PageEntry,
  type PageParams,
} from './router';
export * from './lifecycle';
export { pageTable, pageSettings, tabBar, type PagePath, type PageSettings, type PageUrl, type TitleButton } from './pages';
