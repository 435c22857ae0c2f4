/** The route the platform asks the app to open at launch: on Android links come through the app-link listener instead. */
export function platformInitialRoute(): string {
  return '/';
}
