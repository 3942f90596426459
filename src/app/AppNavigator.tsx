import { DarkTheme, DefaultTheme, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Platform, useColorScheme } from 'react-native';

import { poppins } from '@/ui/sizes';
import { setNavigator } from '@/navigation/navigationService';
import { navigationRef, reactNavigator } from '@/navigation/reactNavigator';
import type { RouteName, RouteParams } from '@/navigation/routes';
import { openPendingLink, useHealthRationaleLink } from './healthRationaleLink';
import { screens } from './screens';

const Stack = createNativeStackNavigator<RouteParams>();

const routeNames = Object.keys(screens) as RouteName[];

/** "EditProfile" → "edit-profile"; the first screen lives at the root. */
function pathOf(route: RouteName): string {
  return route === 'Splash' ? '' : route.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase();
}

// The page address query (e.g. `?walk=0` for the simulated phone) is kept on every path.
const initialSearch = Platform.OS === 'web' ? (globalThis.location?.search ?? '') : '';

/**
 * On the web build the browser's history follows the stack, so the browser's back button works
 * like the phone's. Addresses are not entry points: every run starts at the splash, which decides
 * from the stored login where to go, so a reload never opens a screen without what lies below it.
 */
const linking: LinkingOptions<RouteParams> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens: Object.fromEntries(routeNames.map((r) => [r, pathOf(r)])) },
  getStateFromPath: () => undefined,
  getPathFromState: (state) => {
    let route = state.routes[state.index ?? state.routes.length - 1];
    while (route?.state) route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
    return `/${route ? pathOf(route.name as RouteName) : ''}${initialSearch}`;
  },
};

const lightTheme = {
  ...DefaultTheme,
  fonts: {
    regular: { fontFamily: poppins.regular, fontWeight: '400' as const },
    medium: { fontFamily: poppins.medium, fontWeight: '500' as const },
    bold: { fontFamily: poppins.semiBold, fontWeight: '600' as const },
    heavy: { fontFamily: poppins.bold, fontWeight: '700' as const },
  },
};

/** The app's one stack of screens, starting at the splash. */
export function AppNavigator() {
  const scheme = useColorScheme();
  useEffect(() => setNavigator(reactNavigator), []);
  useHealthRationaleLink();
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={scheme === 'dark' ? DarkTheme : lightTheme}
      documentTitle={{ enabled: false }}
      onStateChange={() => {
        reactNavigator.onStateChange();
        openPendingLink();
      }}
    >
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={{ headerShown: false, animation: Platform.OS === 'web' ? 'none' : 'default' }}
      >
        {routeNames.map((name) => (
          // The map's entries are typed per route; the stack takes them by name.

          <Stack.Screen key={name} name={name} component={screens[name] as any} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
