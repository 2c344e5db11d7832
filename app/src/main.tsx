import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { AppState, StyleSheet, View, type AppStateStatus } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { getAccountProvider } from './features/account/providers/account_provider';
import { pages, type PageRoute } from './pages/pages';
import { DuelInviteLayer, GameChoiceRoute, preloadSignedIn } from './pages/signed_in_loader';
import { LoginPage } from './pages/register/login_page';
import { runBackAction } from './platform/back_action';
import { guardBrowserHistory } from './platform/browser_history';
import { formatRecord, Level, Logger, printLine } from './platform/logger';
import { navigatorKey, Routes, type RootStackParamList } from './platform/navigation';
import { appRegistry } from './platform/registry';
import { RegistryProvider, useRead, useWatch } from './platform/registry_hooks';
import { registerServiceWorker, serverReachable } from './platform/web_app';
import { pageLoadingViewUp, prefetchFirstScreen, removePageLoadingView } from './platform/page_loading_view';
import { keepSelectAllToFields } from './platform/select_all';
import { musicProvider, type MusicNotifier } from './providers/music_notifier';
import { colors } from './theme/colors';
import { errorText } from './utils/error_text';
import { CustomRandomBackground } from './widgets/backgrounds/custom_random_background';
import { CustomDialogRoute } from './widgets/dialogs/custom_dialog';
import { ShowConfirmationDialogRoute } from './widgets/dialogs/show_confirmation_dialog';
import { LoadingPage } from './widgets/loading_page';
import { ServerUnreachable } from './widgets/server_unreachable';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

const Stack = createNativeStackNavigator<RootStackParamList>();

const pageRoutes = Object.keys(pages) as PageRoute[];

const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: '#1E1433',
    card: colors.surface,
    text: colors.onSurface,
    border: colors.outline,
    notification: colors.deepPurple,
  },
};

function lifecycleOf(status: AppStateStatus): AppLifecycleState {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return 'detached';
  }
}

/** Forwards a lifecycle change to the background music. */
export function didChangeAppLifecycleState(musicNotifier: MusicNotifier, state: AppLifecycleState): void {
  printLine(`AppLifecycleState.${state}`);
  if (state === 'paused' || state === 'inactive') musicNotifier.pauseMusic();
  else if (state === 'resumed') musicNotifier.resumeMusic();
}

/**
 * The bottom entry of the stack: it follows the account state (loading view, then the login or the
 * game choice screen) until a screen replaces it. In the browser the page may start from the
 * service worker's cache with the server out of reach: then a message says so instead. A player
 * already signed in sees the loading view until the game choice's code is there as well, so the
 * screen comes whole.
 */
export function RootChoice() {
  const account = useWatch(getAccountProvider);
  const started = useRef(false);
  const [reachable, setReachable] = useState<boolean | null>(null);
  // With a stored token: whether the game choice's code is there yet (null: no stored token).
  const [signedInLoaded, setSignedInLoaded] = useState<boolean | null>(null);
  const checkServer = useCallback(() => {
    setReachable(null);
    void serverReachable().then(setReachable);
  }, []);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // A failed load is left to the game choice route: it tries again, and says so when it fails.
    const loaded = () => setSignedInLoaded(true);
    void account.init(() => {
      setSignedInLoaded(false);
      preloadSignedIn().then(loaded, loaded);
    });
    checkServer();
  }, [account, checkServer]);
  const loading = !account.isInitialized || reachable == null || (reachable && signedInLoaded === false);
  // In a browser the page has painted the loading view itself: it stays up until the first screen is
  // here, and goes in that screen's commit, so nothing flashes between the two.
  useLayoutEffect(() => {
    if (!loading) removePageLoadingView();
  }, [loading]);
  if (loading) {
    if (pageLoadingViewUp()) return null;
    return (
      <CustomRandomBackground>
        <LoadingPage message="KELMO TR Yükleniyor..." />
      </CustomRandomBackground>
    );
  }
  if (!reachable) {
    return (
      <CustomRandomBackground>
        <ServerUnreachable onRetry={checkServer} />
      </CustomRandomBackground>
    );
  }
  return account.accessToken == null ? <LoginPage /> : <GameChoiceRoute />;
}

/** Over every screen once the player has signed in: the duel invitation (signed-in code). */
function SignedInLayer() {
  const account = useWatch(getAccountProvider);
  return account.accessToken == null ? null : <DuelInviteLayer />;
}

export function MyApp() {
  const musicNotifier = useRead(musicProvider);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (status) =>
      didChangeAppLifecycleState(musicNotifier, lifecycleOf(status)),
    );
    return () => {
      subscription.remove();
      void musicNotifier.dispose().catch((error: unknown) => printLine(`music dispose: ${errorText(error)}`));
    };
  }, [musicNotifier]);

  return (
    <SafeAreaProvider>
      {/* Every screen and dialog is the page's main content: assistive technology finds it there. */}
      <View role="main" style={rootStyles.main}>
        <NavigationContainer
          ref={navigatorKey}
          theme={theme}
          documentTitle={{ formatter: () => 'Kelmo Türkçe' }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'fade', animationDuration: 200 }}>
            <Stack.Screen name={Routes.root} component={RootChoice} />
            {pageRoutes.map((name) => (
              <Stack.Screen key={name} name={name} component={pages[name] as ComponentType<object>} />
            ))}
            <Stack.Screen
              name={Routes.dialog}
              component={CustomDialogRoute as ComponentType<object>}
              options={{ presentation: 'transparentModal', animation: 'fade' }}
            />
            <Stack.Screen
              name={Routes.confirmDialog}
              component={ShowConfirmationDialogRoute as ComponentType<object>}
              options={{ presentation: 'transparentModal', animation: 'fade' }}
            />
          </Stack.Navigator>
          <SignedInLayer />
        </NavigationContainer>
      </View>
    </SafeAreaProvider>
  );
}

const rootStyles = StyleSheet.create({ main: { flex: 1 } });

export function App() {
  return (
    <RegistryProvider store={appRegistry()}>
      <MyApp />
    </RegistryProvider>
  );
}

/** Every log record of every named logger reaches the console as "LEVEL: time: message". */
export function installLogging(): () => void {
  Logger.root.level = Level.ALL;
  return Logger.root.onRecord((record) => printLine(formatRecord(record)));
}

export function main(): void {
  installLogging();
  registerRootComponent(App);
  prefetchFirstScreen();
  registerServiceWorker();
  keepSelectAllToFields();
  // The browser's back button does what the screen's "Geri" does and never leaves the app.
  guardBrowserHistory(() => void runBackAction());
}
