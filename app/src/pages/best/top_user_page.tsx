import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getAccountProvider } from '../../features/account/providers/account_provider';
import { useFuture } from '../../platform/future_provider';
import { topUserProvider } from '../../features/ozellik/providers/top_user_providers';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead } from '../../platform/registry_hooks';
import { errorText } from '../../utils/error_text';
import { CustomRandomBackground } from '../../widgets/backgrounds/custom_random_background';
import { TOP_BAR_HEIGHT, TopBar, TopBarIconButton } from '../../widgets/best/top_bar';
import { TopUserList } from '../../widgets/best/top_user_list';

const allTimeError = (error: unknown) => `Error: ${errorText(error)}`;

/** The all-time ranking ("Puan Durumu"), fetched again each time the screen opens. */
export function TopUserPage() {
  const navigation = useScreenNavigation();
  const [state] = useFuture(topUserProvider, { refreshOnOpen: true });
  const account = useRead(getAccountProvider);
  const insets = useSafeAreaInsets();

  return (
    <View style={styles.screen}>
      <CustomRandomBackground>
        <View
          style={[
            styles.body,
            { paddingTop: insets.top + TOP_BAR_HEIGHT, paddingBottom: insets.bottom + 10 },
          ]}
        >
          <TopUserList
            state={state}
            currentUserId={account.user.id}
            kind="allTime"
            errorText={allTimeError}
          />
        </View>
      </CustomRandomBackground>
      <View style={styles.bar}>
        <TopBar
          title="Puan Durumu"
          leading={
            <TopBarIconButton
              icon="arrow-back"
              tooltip="Geri"
              onPress={() => replaceRoute(navigation, Routes.gameChoice)}
            />
          }
          trailing={
            <TopBarIconButton
              icon="calendar-month"
              tooltip="Aylara Göre"
              onPress={() => replaceRoute(navigation, Routes.monthlyTopUser)}
            />
          }
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flexGrow: 1 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
