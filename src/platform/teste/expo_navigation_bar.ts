// expo-navigation-bar for the screen tests, whose preset has no stand-in for its native module:
// the bar only sets the colour of the system's buttons, which no test renderer draws.
export function NavigationBar(): null {
  return null;
}
