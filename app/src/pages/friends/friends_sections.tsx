/*
 * Draws the cards of the friends screen from the friends provider's lists, holding no state of
 * their own. A press goes either to the provider's act() with a verb and a user name, or to
 * FriendsState when it needs the typed name or a change of screen. The cards for requests,
 * challenges and blocks vanish when they have nothing to list, whereas the friends card stays and
 * explains itself. Rows are keyed by user name or challenge code, so these must be unique within a
 * list.
 */
import type { ChallengeView } from '@kelmo/wire';
import { StyleSheet, Switch, Text, View } from 'react-native';
import type { FriendsProvider } from '../../features/friends/friends_provider';
import { colors } from '../../theme/colors';
import { logFailure } from '../../utils/log_failure';
import { DuelButton } from '../../widgets/duel/duel_buttons';
import { OutlinedTextField } from '../../widgets/outlined_text_field';
import type { FriendsState } from './friends_state';

/**
 * Keyed by the wire type's own statuses, so a status added there fails the type check here until
 * it has a label.
 */
const STATUS_TEXT: Record<ChallengeView['status'], string> = {
  open: 'Bekliyor',
  playing: 'Oynanıyor',
  finished: 'Bitti',
  declined: 'Reddedildi',
  expired: 'Süresi doldu',
};

/** A card of "Arkadaşlar" under its heading. */
export function FriendsSection({ title, children }: { title: string; children: React.ReactNode }) {
  // The header role lets a screen reader announce the title as a heading and move from card to
  // card.
  return (
    <View style={styles.card}>
      <Text style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/** "Arkadaş Ekle": a name, to ask or to block, and the refusal when there is one. */
export function AddFriendCard({ state, friends }: { state: FriendsState; friends: FriendsProvider }) {
  // The field is controlled: each keystroke goes through setName, which notifies the listeners,
  // and the new value comes back as `state.name`. Submitting from the keyboard and pressing the
  // add button both run state.add(), which trims the name and clears the field only when act()
  // reports success, so a refused name stays there to be corrected. The error belongs to the
  // provider, not to this card.
  return (
    <FriendsSection title="Arkadaş Ekle">
      <OutlinedTextField
        label="Kullanıcı adı"
        value={state.name}
        onChangeText={(name) => state.setName(name)}
        onSubmitEditing={() => void state.add()}
        testID="friend-name"
      />
      <View style={styles.gap} />
      <View style={styles.row}>
        <DuelButton title="Arkadaş Ekle" onPress={() => void state.add()} testID="friend-add" />
        <DuelButton
          title="Engelle"
          label="Yazılan oyuncuyu engelle"
          variant="secondary"
          onPress={() => void state.blockTyped()}
        />
      </View>
      {friends.error && (
        <Text style={styles.error} role="alert" testID="friends-error">
          {friends.error}
        </Text>
      )}
    </FriendsSection>
  );
}

/** "Gelen İstekler", when there are any: each to accept or decline. */
export function IncomingRequests({ friends }: { friends: FriendsProvider }) {
  // Lists not read yet and an empty list look the same here: no card at all. MyFriends is the one
  // that shows the loading text, so it isn't repeated in this card.
  const answer = friends.friends;
  if (!answer || answer.incoming.length === 0) return null;
  return (
    <FriendsSection title="Gelen İstekler">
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
    </FriendsSection>
  );
}

/** "Meydan Okumalar": the challenges sent to the player, to play while open and to look at. */
export function IncomingChallenges({ state, friends }: { state: FriendsState; friends: FriendsProvider }) {
  // Challenges are held apart from the friends lists and may still be null when those are present;
  // the fallback to an empty list covers that case and hides the card. Playing is offered for
  // 'open' and also for 'playing', so a challenge already begun can be entered again, while
  // finished, declined and expired ones can only be looked at. state.play() can reject when the
  // start fails, hence the catch that logs it.
  const incoming = friends.challenges?.incoming ?? [];
  if (incoming.length === 0) return null;
  return (
    <FriendsSection title="Meydan Okumalar">
      {incoming.map((c) => (
        <View key={c.code} style={styles.row} testID="challenge-incoming">
          <Text style={styles.name}>{`${c.from} · ${c.kelmoLevel} harf · ${STATUS_TEXT[c.status]}`}</Text>
          {(c.status === 'open' || c.status === 'playing') && (
            <DuelButton
              title="Oyna"
              label={`${c.from} meydan okumasını oyna`}
              onPress={() => void state.play(c).catch(logFailure('challenge'))}
              testID="challenge-play"
            />
          )}
          <DuelButton
            title="Gör"
            label={`${c.from} meydan okumasını gör`}
            variant="secondary"
            onPress={() => state.openChallenge(c.code)}
          />
        </View>
      ))}
    </FriendsSection>
  );
}

/** "Arkadaşlarım": each friend, online or not, to remove or block; then the requests still unanswered. */
export function MyFriends({ friends }: { friends: FriendsProvider }) {
  // Three cases are told apart: null means the lists are still to come, an empty array means no
  // friends, and anything else gives rows. The line of unanswered requests sits outside that
  // choice, so a player with no friends and requests to A and B sees both the empty text and
  // "Yanıt bekleyen: A, B". The dot shows presence by colour alone, so it carries a spoken label,
  // and each button's label includes the friend's name because the visible titles repeat on every
  // row.
  const answer = friends.friends;
  return (
    <FriendsSection title="Arkadaşlarım">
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
    </FriendsSection>
  );
}

/** "Gönderdiğim Meydan Okumalar": the challenges the player sent, to look at. */
export function OutgoingChallenges({ state, friends }: { state: FriendsState; friends: FriendsProvider }) {
  // The player is the sender here, so rows name the receiver, `c.to`, where the incoming card
  // names `c.from`. There is no play button whatever the status; the only way on is to the
  // challenge's page, which is opened by its code.
  const outgoing = friends.challenges?.outgoing ?? [];
  if (outgoing.length === 0) return null;
  return (
    <FriendsSection title="Gönderdiğim Meydan Okumalar">
      {outgoing.map((c) => (
        <View key={c.code} style={styles.row} testID="challenge-outgoing">
          <Text style={styles.name}>{`${c.to} · ${STATUS_TEXT[c.status]}`}</Text>
          <DuelButton
            title="Gör"
            label={`${c.to} ile meydan okumayı gör`}
            variant="secondary"
            onPress={() => state.openChallenge(c.code)}
          />
        </View>
      ))}
    </FriendsSection>
  );
}

/** "Engellenenler", when there are any: each to unblock. */
export function BlockedPlayers({ friends }: { friends: FriendsProvider }) {
  // One fallback covers both steps: with no answer yet, or an empty block list, `blocked` has
  // length 0 and the card is left out.
  const blocked = friends.friends?.blocked ?? [];
  if (blocked.length === 0) return null;
  return (
    <FriendsSection title="Engellenenler">
      {blocked.map((b) => (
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
    </FriendsSection>
  );
}

/** The switch that refuses every friend request, once the lists are read. */
export function RefuseRequestsRow({ friends }: { friends: FriendsProvider }) {
  // Before the lists are read there is no true or false to show, and a switch drawn with a guessed
  // value could mislead, so the row waits. The switch is controlled by the answer: flipping it
  // calls setRefuseRequests, and it stays in the new position only once the provider's answer
  // holds the new value.
  const answer = friends.friends;
  if (!answer) return null;
  return (
    <View style={[styles.card, styles.row]}>
      <Text style={styles.name}>Arkadaşlık isteklerini reddet</Text>
      <Switch
        value={answer.refuseRequests}
        onValueChange={(value) => void friends.setRefuseRequests(value)}
        accessibilityLabel="Arkadaşlık isteklerini reddet"
        testID="refuse-requests"
      />
    </View>
  );
}

/**
 * In a row the name takes the spare width and pushes the buttons to the far side; it can shrink
 * for long names, and the row wraps when the buttons no longer fit on a narrow screen.
 */
const styles = StyleSheet.create({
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
});
