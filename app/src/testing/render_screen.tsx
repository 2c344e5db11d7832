import { NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { navigatorKey, Routes, type RootStackParamList } from '../platform/navigation';
import { createRegistry, setAppRegistry, type Store } from '../platform/registry';
import { RegistryProvider } from '../platform/registry_hooks';
import { CustomDialogRoute } from '../widgets/dialogs/custom_dialog';

const Stack = createNativeStackNavigator();

export interface RenderedScreen {
  store: Store;
  navigator: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** The route names on the stack, bottom first. */
  routeNames(): string[];
}

/**
 * Renders screens inside the app's real navigator (with the dialog route) over a fresh registry.
 * The first entry of `screens` is the initial route.
 */
export async function renderScreens(
  screens: Record<string, ComponentType<never>>,
  store: Store = createRegistry(),
) {
  setAppRegistry(store);
  const [initial] = Object.keys(screens);
  const utils = await render(
    <RegistryProvider store={store}>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component as ComponentType<object>} />
          ))}
          <Stack.Screen
            name={Routes.dialog}
            component={CustomDialogRoute as ComponentType<object>}
            options={{ presentation: 'transparentModal' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </RegistryProvider>,
  );
  const rendered: RenderedScreen = {
    store,
    navigator: navigatorKey,
    routeNames: () => navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [],
  };
  return { ...utils, ...rendered };
}
