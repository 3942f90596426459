/*
 * Runs the navigator against a real native stack: the tests call its methods, then read the route
 * names back through the shared `navigationRef`. The container passes state changes to
 * `onStateChange`, without which a system back would leave a waiting promise pending. Calls sit in
 * `act` so that the new state is applied before it is read.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef, ReactNavigator } from './reactNavigator';
import type { RouteParams } from './routes';

const Stack = createNativeStackNavigator<RouteParams>();
const Named = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;

function showStack(navigator: ReactNavigator) {
  render(
    <NavigationContainer ref={navigationRef} onStateChange={() => navigator.onStateChange()}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {(['Splash', 'SocialLogin', 'EmailLogin', 'Home', 'DailyReward'] as const).map((name) => (
          <Stack.Screen key={name} name={name} component={Named} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('the React Navigation binding', () => {
  test('push, replace and replaceAll shape the stack; replaceAll leaves nothing to go back to', () => {
    const navigator = new ReactNavigator();
    showStack(navigator);
    // The stack starts at Splash, the first screen registered, so this leaves only SocialLogin.
    act(() => navigator.replace('SocialLogin'));
    act(() => navigator.push('EmailLogin'));
    expect(stack()).toEqual(['SocialLogin', 'EmailLogin']);
    expect(navigator.canGoBack()).toBe(true);
    act(() => navigator.replaceAll('Home'));
    expect(stack()).toEqual(['Home']);
    expect(navigator.canGoBack()).toBe(false);
    // With one route left `canGoBack` is false, so no pop is dispatched and Home stays.
    act(() => navigator.pop());
    expect(stack()).toEqual(['Home']);
  });

  test('a screen opened for a result answers what it is popped with, or undefined after a system back', async () => {
    const navigator = new ReactNavigator();
    showStack(navigator);
    act(() => navigator.replaceAll('Home'));

    let first!: Promise<unknown>;
    // The braces keep the promise from being returned: `act` would wait for it, and it settles
    // only at the later pop.
    act(() => {
      first = navigator.pushForResult('DailyReward');
    });
    expect(stack()).toEqual(['Home', 'DailyReward']);
    // The waiter is settled before the screen goes, so the state change that follows cannot answer
    // undefined first.
    act(() => navigator.pop({ coins: 3 }));
    await expect(first).resolves.toEqual({ coins: 3 });
    expect(stack()).toEqual(['Home']);

    let second!: Promise<unknown>;
    act(() => {
      second = navigator.pushForResult('DailyReward');
    });
    // The system back removes the screen without a result.
    act(() => navigationRef.goBack());
    await expect(second).resolves.toBeUndefined();
  });

  test('a stack replaced earlier is not brought back (the browser restoring an old history entry)', () => {
    const navigator = new ReactNavigator();
    showStack(navigator);
    act(() => navigator.replace('SocialLogin'));
    act(() => navigator.push('EmailLogin'));
    // These routes carry generation 0; `replaceAll` raises it to 1, so restoring them is answered
    // with the last accepted state, Home.
    const old = navigationRef.getRootState();
    act(() => navigator.replaceAll('Home'));
    act(() => navigationRef.resetRoot(old));
    expect(stack()).toEqual(['Home']);
  });
});
