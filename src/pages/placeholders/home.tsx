import { PlaceholderPage } from './placeholder_page';

// Stand-ins of pages that are not built yet; each takes its route parameters.

export function HomeWidget() {
  return <PlaceholderPage routeName="Home" sideNav />;
}
