/*
 * Loads one challenge by the code in the route and draws it for either side, with play and decline
 * buttons for the player it was sent to. The code is checked once, load() turns it into the `view`
 * state, and everything below the top bar is derived from that view. Playing passes the started
 * word to the ozellik provider and then replaces the route; declining asks for the view again.
 * Loading, playing and declining all report failures through the same `error` state, which is
 * drawn above the view, so an error can appear together with a challenge already shown.
 */
import type { ChallengeView } from '@kelmo/wire';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { friendsProvider } from '../../features/friends/friends_provider';
import { friendsRepositoryProvider } from '../../features/friends/friends_repository';
import { getAccountProvider } from '../../features/account/providers/account_provider';
import { getOzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead } from '../../platform/registry_hooks';
import { colors } from '../../theme/colors';
import { errorText } from '../../utils/error_text';
import { ChallengeGrid } from '../../widgets/friends/challenge_grid';
import { DuelButton } from '../../widgets/duel/duel_buttons';
import { ScreenWithTopBar } from '../../widgets/screen_with_top_bar';

/**
 * `params` stays unknown because a route can carry anything at run time; codeOf does the
 * narrowing.
 */
interface ChallengeRoute {
  route?: { params?: unknown };
}

/**
 * The cast only makes the property readable; the two checks after it do the real work. A code
 * passes when it is a string of exactly 22 letters, digits, `_` or `-`, so missing params, a
 * number or "abc" all give null and no request is made.
 */
function codeOf(params: unknown): string | null {
  const code = (params as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' && /^[A-Za-z0-9_-]{22}$/.test(code) ? code : null;
}

/** A challenge ("Meydan Oku") and both grids side by side: colours only until the friend has finished. */
export function ChallengePage({ route }: ChallengeRoute) {
  const navigation = useScreenNavigation();
  const repository = useRead(friendsRepositoryProvider);
  const friends = useRead(friendsProvider);
  const ozellik = useRead(getOzellikProvider);
  const account = useRead(getAccountProvider);
  // The initializer runs on the first render only, so the code stays fixed while this page is
  // mounted, even if the route prop changes.
  const [code] = useState(() => codeOf(route?.params));
  const [view, setView] = useState<ChallengeView | null>(null);
  // A bad code shows its message from the first render, since load() then returns without asking
  // for anything and would never set an error.
  const [error, setError] = useState<string | null>(code ? null : 'Meydan okuma bulunamadı.');

  // Both branches return a function, so the effect can hand the result straight to React as its
  // cleanup. Once that cleanup has run, `live` is false and a late answer or failure is dropped
  // instead of being written to state.
  const load = useCallback(() => {
    if (!code) return () => undefined;
    let live = true;
    repository.getChallenge(code).then(
      (v) => live && setView(v),
      (e: unknown) => live && setError(errorText(e)),
    );
    return () => {
      live = false;
    };
  }, [code, repository]);
  useEffect(() => load(), [load]);

  // False until the view has arrived, and false for the sender, who sees the same grids without
  // the buttons. The names are compared exactly, including case.
  const mine = view !== null && view.to === account.user.userName;
  // The order matters: startChallenge yields the word that playChallenge needs, and the route
  // changes last, so the game screen opens with the word already handed over. If the start is
  // refused, the player stays here and reads the error.
  const play = async () => {
    if (!view) return;
    try {
      const madde = await friends.startChallenge(view.code);
      ozellik.playChallenge(madde, `Meydan Okuma: ${view.from}`);
      replaceRoute(navigation, Routes.game);
    } catch (e) {
      setError(errorText(e));
    }
  };
  const decline = async () => {
    if (!view) return;
    try {
      await friends.declineChallenge(view.code);
      // The new status is read back from the repository, not set locally. Once it comes back as
      // 'declined', both buttons go and the note about the refusal is drawn.
      load();
    } catch (e) {
      setError(errorText(e));
    }
  };

  return (
    <ScreenWithTopBar onBack={() => replaceRoute(navigation, Routes.friends)} bar={{ title: 'Meydan Okuma' }}>
      <ScrollView contentContainerStyle={styles.column}>
        {error && (
          <Text style={styles.error} role="alert">
            {error}
          </Text>
        )}
        {view && (
          <>
            <Text style={styles.title} testID="challenge-title">
              {`${view.from} → ${view.to} · ${view.tamAdi} · ${view.kelmoLevel} harf`}
            </Text>
            {view.word && (
              <Text style={styles.word} testID="challenge-word">
                {view.word}
              </Text>
            )}
            <View style={styles.grids} testID="challenge-grids">
              <ChallengeGrid title={view.from} rows={view.fromRows} testID="challenge-from" />
              <ChallengeGrid title={view.to} rows={view.toRows} testID="challenge-to" />
            </View>
            {mine && (view.status === 'open' || view.status === 'playing') && (
              <View style={styles.actions}>
                <DuelButton title="Oyna" onPress={() => void play()} testID="challenge-start" />
                {view.status === 'open' && (
                  <DuelButton title="Reddet" variant="secondary" onPress={() => void decline()} />
                )}
              </View>
            )}
            {view.status === 'expired' && <Text style={styles.note}>Bu meydan okumanın süresi doldu.</Text>}
            {view.status === 'declined' && <Text style={styles.note}>Bu meydan okuma reddedildi.</Text>}
          </>
        )}
      </ScrollView>
    </ScreenWithTopBar>
  );
}

/**
 * The column fills a narrow screen and stops at 520 on a wide one, where `alignSelf` keeps it
 * centred.
 */
const styles = StyleSheet.create({
  column: { padding: 12, gap: 12, alignSelf: 'center', width: '100%', maxWidth: 520 },
  title: {
    color: colors.white,
    fontSize: 16,
    textAlign: 'center',
    backgroundColor: colors.scrim,
    padding: 8,
    borderRadius: 8,
  },
  word: { color: colors.white, fontSize: 26, fontWeight: 'bold', textAlign: 'center', letterSpacing: 4 },
  grids: { flexDirection: 'row', backgroundColor: 'rgba(96,125,139,0.8)', borderRadius: 12, padding: 6 },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  note: { color: colors.white, textAlign: 'center' },
  error: { color: colors.white, backgroundColor: 'rgba(244,67,54,0.8)', padding: 8, borderRadius: 8 },
});
