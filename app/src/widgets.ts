// The app's shell pieces as the browser tests' own pages mount them, outside the app: the
// navigator with its route table, and the shared header and form widgets.
export { AppNavigator } from './navigation/AppNavigator';
export { createRouteTable } from './navigation/routeTable';
export { ROUTES, STACKS } from './navigation/routes';
export type { ScreenProps } from './navigation/types';
export { BackHeader } from './components/BackHeader';
export { FormHeaderBar } from './components/FormHeaderBar';
export { SearchBar } from './components/SearchBar';
export { SelectFieldRow } from './components/SelectFieldRow';
export { IMAGES } from './theme/images';
// As in the app, the language is started before anything is drawn.
export { startLanguage } from './i18n';
