/*
 * Checks how the session client reacts to a 401: the token keys leave the secure store, the login
 * screen replaces the whole navigation stack, and the caller still gets the failure. Real requests
 * go to a local test server, and a small navigator with three labelled screens stands in for the
 * app. The server, the store and the status are shared by the tests and set up again before each
 * one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { navigatorKey, pushRoute, Routes } from '../../../platform/navigation';
import { captureConsole } from '../../../testing/console_capture';
import { resetSecureStore, secureStoreMemory } from '../../../testing/secure_store_memory';
import { answer, setUpTestServer } from '../../../testing/test_server';
import { CustomDioException } from '../custom_dio_exception';
import { sessionClient } from '../../../features/account/session';
import { DioException } from '../dio_exception';

/**
 * The cast relies on the secure store module being mocked in the test setup; mockClear and
 * mock.calls exist only on a jest mock.
 */
const secureStore = require('expo-secure-store') as { deleteItemAsync: jest.Mock };

const Stack = createNativeStackNavigator();
const screenOf = (label: string) =>
  function Screen() {
    return <Text>{label}</Text>;
  };
const GameChoice = screenOf('game choice');
const Settings = screenOf('settings');
const Login = screenOf('login');

function App() {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator initialRouteName={Routes.gameChoice}>
        <Stack.Screen name={Routes.gameChoice} component={GameChoice} />
        <Stack.Screen name={Routes.settings} component={Settings} />
        <Stack.Screen name={Routes.login} component={Login} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const routeNames = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

/**
 * The first three keys must go on a 401, while `second` must survive, which shows that the store
 * is not simply emptied.
 */
const TOKEN_KEYS = { access_token: 'tok', expires_in: '2592000', token_type: 'Bearer', second: '30' };

/**
 * The server reads this at each request, so a test changes the answer by assigning it.
 */
let status = 401;

const server = setUpTestServer((_request, response) => answer(response, status, { error: 'unauthorized' }));

/**
 * Turns the rejection into a value. A call that succeeded would return its result here and fail
 * the instance check.
 */
async function failingCall(): Promise<DioException> {
  const error = await sessionClient({ baseUrl: server.url })
    .get('/api/kelmotr/user-account/user-info')
    .catch((e) => e);
  expect(error).toBeInstanceOf(DioException);
  return error as DioException;
}

describe('a 401 answer', () => {
  let consoleLines: ReturnType<typeof captureConsole>;
  beforeEach(() => {
    status = 401;
    resetSecureStore(TOKEN_KEYS);
    // Calls recorded by an earlier test would otherwise count in the assertions on deletions.
    secureStore.deleteItemAsync.mockClear();
    consoleLines = captureConsole();
  });
  afterEach(() => consoleLines.restore());

  it('deletes the token keys in order, prints its line, makes login the only screen, and still fails', async () => {
    await render(<App />);
    // Two routes are needed on the stack to tell a full replacement from a swap of the top screen.
    await act(async () => pushRoute(navigatorKey, Routes.settings));
    expect(routeNames()).toEqual([Routes.gameChoice, Routes.settings]);

    let failure: DioException | undefined;
    // The request runs inside act so that the navigation it sets off is rendered before the
    // assertions.
    await act(async () => {
      failure = await failingCall();
    });

    expect(secureStore.deleteItemAsync.mock.calls.map(([key]) => key)).toEqual([
      'access_token',
      'expires_in',
      'token_type',
    ]);
    expect(Object.fromEntries(secureStoreMemory())).toEqual({ second: '30' });
    expect(consoleLines.lines).toEqual([
      'REQUEST[GET] => PATH: /api/kelmotr/user-account/user-info',
      'ERROR[401] => PATH: /api/kelmotr/user-account/user-info',
      'ERROR[401] => PATH: /api/kelmotr/user-account/user-info',
      '?=====================================TOKEN_SÜRESİ_BİTTİ=======================',
    ]);
    // The whole stack is compared, so a login screen pushed over the old ones would fail here.
    expect(routeNames()).toEqual([Routes.login]);
    expect(screen.getByText('login')).toBeTruthy();
    expect(CustomDioException.fromDioError(failure!).errorMessage).toBe('Authentication failed.');
  });

  it('leaves one login screen when several requests fail together', async () => {
    await render(<App />);
    await act(async () => {
      // The three calls overlap; one push for each failure would leave up to three login routes.
      await Promise.all([failingCall(), failingCall(), failingCall()]);
    });
    expect(routeNames()).toEqual([Routes.login]);
  });

  it('without a mounted navigator clears the keys and goes nowhere', async () => {
    // This test renders no app, and the check makes sure that no navigator is left from an earlier
    // one.
    expect(navigatorKey.isReady()).toBe(false);
    await failingCall();
    expect(Object.fromEntries(secureStoreMemory())).toEqual({ second: '30' });
  });

  it.each([403, 500])('a %i answer keeps the token', async (other) => {
    status = other;
    await failingCall();
    expect(secureStore.deleteItemAsync).not.toHaveBeenCalled();
    expect(Object.fromEntries(secureStoreMemory())).toEqual(TOKEN_KEYS);
    expect(consoleLines.lines).not.toContain(
      '?=====================================TOKEN_SÜRESİ_BİTTİ=======================',
    );
  });
});
