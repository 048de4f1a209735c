// The browser tab's title follows the screen's header title, so a visitor with several tabs, or a screen
// reader announcing the page, knows which screen this is.
import { ROUTE_TITLES, isRouteName } from './routes';

// The app's registered name; read from here rather than from the registration, which imports the root.
const APP_NAME = 'Brelvane';

/** The page title for the focused screen: its header title, then the app's name. */
export function documentTitle(
  options: { title?: string } | undefined,
  route: { name: string } | undefined,
): string {
  const title =
    typeof options?.title === 'string' && options.title.trim() !== ''
      ? options.title
      : route && isRouteName(route.name)
        ? ROUTE_TITLES[route.name]
        : '';
  return title ? `${title} · ${APP_NAME}` : APP_NAME;
}
