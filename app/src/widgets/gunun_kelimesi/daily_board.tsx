import { friendsRepositoryProvider } from '../../features/friends/friends_repository';
import { BoardScopeTabs, type BoardScope } from '../friends/board_scope';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { getAccountProvider } from '../../features/account/providers/account_provider';
import { getOzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import { DailyBoardRow } from '../../features/gunun_kelimesi/models/gunun_kelimesi_model';
import { gununKelimesiRepositoryProvider } from '../../features/gunun_kelimesi/repositories/gunun_kelimesi_repository';
import { useRead } from '../../platform/registry_hooks';
import { errorText } from '../../utils/error_text';

export const DAILY_BOARD_TITLE = 'Günün Kelimesi Sıralaması';
export const EMPTY_DAILY_BOARD = 'Bugünün kelimesini henüz bulan yok.';
export const EMPTY_PAST_BOARD = 'Bu günün kelimesini o gün bulan olmadı.';
export const LATER_BOARD_TITLE = 'Sonradan Oynayanlar';
/** Under "Tebrikler..." for a past day played from "Geçmiş Günler". */
export const PAST_DAY_NOTE = 'Geçmiş günler puan vermez ve seriyi değiştirmez.';

/** "1 satır · 42 sn" of a board row. */
export function boardRowText(row: DailyBoardRow): string {
  return `${row.rows} satır · ${row.seconds} sn`;
}

function BoardRows({
  rows,
  me,
  testID,
}: {
  rows: readonly DailyBoardRow[];
  me: string | null;
  testID: string;
}) {
  return rows.map((row, i) => {
    const own = row.userName === me;
    return (
      <View
        key={`${row.userName}-${i}`}
        style={[styles.row, own && styles.own]}
        testID={testID}
        accessible
        accessibilityLabel={`${i + 1}. ${row.userName}, ${row.rows} satır, ${row.seconds} saniye${own ? ', siz' : ''}`}
      >
        <Text style={styles.place}>{i + 1}.</Text>
        <Text style={styles.name} numberOfLines={1}>
          {row.userName}
        </Text>
        <Text style={styles.score}>{boardRowText(row)}</Text>
      </View>
    );
  });
}

/**
 * The players who found the word of the day `date`, fewest rows first, then fastest; the player's
 * own row is marked. For a past day, those who played it later from "Geçmiş Günler" follow, apart
 * ("Sonradan Oynayanlar"). It reads the board when it appears.
 */
export function DailyBoard({ date }: { date: string }) {
  const repository = useRead(gununKelimesiRepositoryProvider);
  const account = useRead(getAccountProvider);
  const ozellik = useRead(getOzellikProvider);
  const friendsRepository = useRead(friendsRepositoryProvider);
  const [scope, setScope] = useState<BoardScope>('all');
  const [rows, setRows] = useState<DailyBoardRow[] | null>(null);
  const [laterRows, setLaterRows] = useState<DailyBoardRow[]>([]);
  const [failure, setFailure] = useState<string | null>(null);
  const today = ozellik.gununKelimesi?.date;
  const past = today !== undefined && date < today;
  useEffect(() => {
    let live = true;
    // A failed read of the other tab is not this one's.
    setRows(null);
    setFailure(null);
    const read =
      scope === 'friends'
        ? friendsRepository.getDailyBoard(date).then((list) => list.map((r) => DailyBoardRow.fromJson(r)))
        : repository.getBoard(date);
    read.then(
      (board) => live && setRows(board),
      (error: unknown) => live && setFailure(errorText(error)),
    );
    // Nobody plays today later; the list is shown only when there is one.
    if (past)
      repository.getLaterBoard(date).then(
        (board) => live && setLaterRows(board),
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [repository, friendsRepository, date, past, scope]);
  const me = account.user.userName;

  return (
    <View style={styles.card} testID="daily-board" role="region" aria-label={DAILY_BOARD_TITLE}>
      <Text style={styles.heading} accessibilityRole="header">
        {DAILY_BOARD_TITLE}
      </Text>
      <BoardScopeTabs value={scope} onChange={setScope} />
      {failure != null ? (
        <Text style={styles.note}>{failure}</Text>
      ) : rows == null ? (
        <ActivityIndicator color="#FFFFFF" style={styles.loading} accessibilityLabel="Sıralama yükleniyor" />
      ) : rows.length === 0 ? (
        <Text style={styles.note}>{past ? EMPTY_PAST_BOARD : EMPTY_DAILY_BOARD}</Text>
      ) : (
        <BoardRows rows={rows} me={me} testID="daily-board-row" />
      )}
      {scope === 'all' && laterRows.length > 0 && (
        <View style={styles.later} testID="daily-later-board">
          <Text style={styles.laterHeading} accessibilityRole="header">
            {LATER_BOARD_TITLE}
          </Text>
          <BoardRows rows={laterRows} me={me} testID="daily-later-row" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: 'rgba(20,10,40,0.7)',
  },
  heading: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  note: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
  loading: { margin: 8 },
  later: { marginTop: 12, paddingTop: 8, borderTopWidth: 1, borderTopColor: 'rgba(255,255,255,0.25)' },
  laterHeading: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold', textAlign: 'center', marginBottom: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  own: { backgroundColor: 'rgba(255,235,59,0.25)' },
  place: { color: '#FFFFFF', fontSize: 16, width: 36 },
  name: { color: '#FFFFFF', fontSize: 16, flex: 1 },
  score: { color: '#FFFFFF', fontSize: 16, marginLeft: 8 },
});
