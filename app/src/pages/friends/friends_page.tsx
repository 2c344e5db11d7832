import type { ChallengeView } from '@kelmo/wire';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { friendsProvider } from '../../features/friends/friends_provider';
import { getOzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import { printLine } from '../../platform/logger';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead, useWatch } from '../../platform/registry_hooks';
import { colors } from '../../theme/colors';
import { errorText } from '../../utils/error_text';
import { DuelButton } from '../../widgets/duel/duel_buttons';
import { OutlinedTextField } from '../../widgets/outlined_text_field';
import { ScreenWithTopBar } from '../../widgets/screen_with_top_bar';

const STATUS_TEXT: Record<ChallengeView['status'], string> = {
  open: 'Bekliyor',
  playing: 'Oynanıyor',
  finished: 'Bitti',
  declined: 'Reddedildi',
  expired: 'Süresi doldu',
};

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** "Arkadaşlar": add a friend by name, answer requests, the friends with who is online, blocks and challenges. */
export function FriendsPage() {
  const navigation = useScreenNavigation();
  const friends = useWatch(friendsProvider);
  const ozellik = useRead(getOzellikProvider);
  const [name, setName] = useState('');

  useEffect(() => {
    void friends.load().catch((error: unknown) => printLine(`friends: ${errorText(error)}`));
  }, [friends]);

  const add = async () => {
    if (await friends.act('request', name.trim())) setName('');
  };
  const play = async (challenge: ChallengeView) => {
    const madde = await friends.startChallenge(challenge.code);
    ozellik.playChallenge(madde, `Meydan Okuma: ${challenge.from}`);
    replaceRoute(navigation, Routes.game);
  };
  const answer = friends.friends;
  const open = (code: string) => replaceRoute(navigation, Routes.challenge, { code });

  return (
    <ScreenWithTopBar
      onBack={() => replaceRoute(navigation, Routes.gameChoice)}
      bar={{ title: 'Arkadaşlar' }}
    >
      <ScrollView contentContainerStyle={styles.column}>
        {friends.notice && (
          <Text style={styles.notice} role="status">
            {friends.notice}
          </Text>
        )}
        <Section title="Arkadaş Ekle">
          <OutlinedTextField
            label="Kullanıcı adı"
            value={name}
            onChangeText={setName}
            onSubmitEditing={() => void add()}
            testID="friend-name"
          />
          <View style={styles.gap} />
          <View style={styles.row}>
            <DuelButton title="Arkadaş Ekle" onPress={() => void add()} testID="friend-add" />
            <DuelButton
              title="Engelle"
              label="Yazılan oyuncuyu engelle"
              variant="secondary"
              onPress={() => void friends.act('block', name.trim()).then((done) => done && setName(''))}
            />
          </View>
          {friends.error && (
            <Text style={styles.error} role="alert" testID="friends-error">
              {friends.error}
            </Text>
          )}
        </Section>

        {answer && answer.incoming.length > 0 && (
          <Section title="Gelen İstekler">
            {answer.incoming.map((r) => (
              <View key={r.userName} style={styles.row} testID="friend-request">
                <Text style={styles.name}>{r.userName}</Text>
                <DuelButton
                  title="Kabul Et"
                  label={`${r.userName} isteğini kabul et`}
                  onPress={() => void friends.act('accept', r.userName)}
                />
                <DuelButton
                  title="Reddet"
                  label={`${r.userName} isteğini reddet`}
                  variant="secondary"
                  onPress={() => void friends.act('decline', r.userName)}
                />
              </View>
            ))}
          </Section>
        )}

        {friends.challenges && friends.challenges.incoming.length > 0 && (
          <Section title="Meydan Okumalar">
            {friends.challenges.incoming.map((c) => (
              <View key={c.code} style={styles.row} testID="challenge-incoming">
                <Text
                  style={styles.name}
                >{`${c.from} · ${c.kelmoLevel} harf · ${STATUS_TEXT[c.status]}`}</Text>
                {(c.status === 'open' || c.status === 'playing') && (
                  <DuelButton
                    title="Oyna"
                    label={`${c.from} meydan okumasını oyna`}
                    onPress={() =>
                      void play(c).catch((e: unknown) => printLine(`challenge: ${errorText(e)}`))
                    }
                    testID="challenge-play"
                  />
                )}
                <DuelButton
                  title="Gör"
                  label={`${c.from} meydan okumasını gör`}
                  variant="secondary"
                  onPress={() => open(c.code)}
                />
              </View>
            ))}
          </Section>
        )}

        <Section title="Arkadaşlarım">
          {answer == null ? (
            <Text style={styles.label}>Yükleniyor…</Text>
          ) : answer.friends.length === 0 ? (
            <Text style={styles.label}>Henüz arkadaşınız yok.</Text>
          ) : (
            <View role="list" aria-label="Arkadaşlarım">
              {answer.friends.map((f) => (
                <View key={f.userName} style={styles.row} testID="friend" role="listitem">
                  <View
                    style={[styles.dot, { backgroundColor: f.online ? colors.green : colors.blueGrey }]}
                    role="img"
                    accessible
                    accessibilityLabel={f.online ? 'çevrimiçi' : 'çevrimdışı'}
                  />
                  <Text style={styles.name}>{f.userName}</Text>
                  <DuelButton
                    title="Çıkar"
                    label={`${f.userName} arkadaşlıktan çıkar`}
                    variant="secondary"
                    onPress={() => void friends.act('remove', f.userName)}
                  />
                  <DuelButton
                    title="Engelle"
                    label={`${f.userName} engelle`}
                    variant="secondary"
                    onPress={() => void friends.act('block', f.userName)}
                  />
                </View>
              ))}
            </View>
          )}
          {answer && answer.outgoing.length > 0 && (
            <Text
              style={styles.label}
            >{`Yanıt bekleyen: ${answer.outgoing.map((o) => o.userName).join(', ')}`}</Text>
          )}
        </Section>

        {friends.challenges && friends.challenges.outgoing.length > 0 && (
          <Section title="Gönderdiğim Meydan Okumalar">
            {friends.challenges.outgoing.map((c) => (
              <View key={c.code} style={styles.row} testID="challenge-outgoing">
                <Text style={styles.name}>{`${c.to} · ${STATUS_TEXT[c.status]}`}</Text>
                <DuelButton
                  title="Gör"
                  label={`${c.to} ile meydan okumayı gör`}
                  variant="secondary"
                  onPress={() => open(c.code)}
                />
              </View>
            ))}
          </Section>
        )}

        {answer && answer.blocked.length > 0 && (
          <Section title="Engellenenler">
            {answer.blocked.map((b) => (
              <View key={b.userName} style={styles.row}>
                <Text style={styles.name}>{b.userName}</Text>
                <DuelButton
                  title="Engeli Kaldır"
                  label={`${b.userName} engelini kaldır`}
                  variant="secondary"
                  onPress={() => void friends.act('unblock', b.userName)}
                />
              </View>
            ))}
          </Section>
        )}

        {answer && (
          <View style={[styles.card, styles.row]}>
            <Text style={styles.name}>Arkadaşlık isteklerini reddet</Text>
            <Switch
              value={answer.refuseRequests}
              onValueChange={(value) => void friends.setRefuseRequests(value)}
              accessibilityLabel="Arkadaşlık isteklerini reddet"
              testID="refuse-requests"
            />
          </View>
        )}
        <DuelButton
          title="Haftalık Düello Tablosu"
          onPress={() => replaceRoute(navigation, Routes.weeklyBoard)}
        />
      </ScrollView>
    </ScreenWithTopBar>
  );
}

const styles = StyleSheet.create({
  column: { padding: 12, gap: 12, alignSelf: 'center', width: '100%', maxWidth: 520 },
  card: { padding: 14, borderRadius: 12, backgroundColor: 'rgba(96,125,139,0.8)' },
  heading: { color: colors.white, fontSize: 18, fontWeight: 'bold', marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 4, flexWrap: 'wrap' },
  name: { color: colors.white, fontSize: 16, flexGrow: 1, flexShrink: 1 },
  label: { color: colors.white, fontSize: 14 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  gap: { height: 8 },
  error: {
    color: colors.white,
    backgroundColor: 'rgba(244,67,54,0.8)',
    padding: 8,
    borderRadius: 8,
    marginTop: 8,
  },
  notice: {
    color: colors.white,
    backgroundColor: colors.scrim,
    padding: 10,
    borderRadius: 8,
    textAlign: 'center',
  },
});
