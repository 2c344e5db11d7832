import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { gununKelimesiRepositoryProvider } from '../../features/gunun_kelimesi/repositories/gunun_kelimesi_repository';
import { getOzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead, useScreenState } from '../../platform/registry_hooks';
import { DailyBoardDialog } from '../../widgets/gunun_kelimesi/daily_board_dialog';
import { ScreenWithTopBar } from '../../widgets/screen_with_top_bar';
import { ArchiveCalendar } from './gecmis_gunler_parts';
import { GecmisGunlerState } from './gecmis_gunler_state';

export const ARCHIVE_TITLE = 'Geçmiş Günler';

/**
 * "Geçmiş Günler": a calendar of the past days of the word of the day, each marked won (in how many
 * rows), lost, left open or not played. A day not played is played from here, once; a day played
 * shows its board.
 */
export function GecmisGunlerPage() {
  const navigation = useScreenNavigation();
  const ozellik = useRead(getOzellikProvider);
  const repository = useRead(gununKelimesiRepositoryProvider);
  const state = useScreenState(() => new GecmisGunlerState({ ozellik, repository, navigator: navigation }));
  useEffect(() => {
    void state.open();
  }, [state]);

  return (
    <ScreenWithTopBar
      bar={{ title: ARCHIVE_TITLE }}
      onBack={() => replaceRoute(navigation, Routes.gameChoice)}
      bottomGap={24}
    >
      <View style={styles.column}>
        <ArchiveCalendar state={state} />
        <Text style={styles.legend}>
          {'✓N: N satırda bulundu · ✗: bulunamadı · …: yarım kaldı · •: sonradan oynandı'}
        </Text>
        <Text style={styles.legend}>Geçmiş bir gün bir kez oynanır; puan vermez, seriyi değiştirmez.</Text>
      </View>
      {state.boardDate != null && (
        <DailyBoardDialog date={state.boardDate} onClose={() => state.closeBoard()} />
      )}
    </ScreenWithTopBar>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'center', width: '100%', maxWidth: 560, paddingHorizontal: 12, paddingTop: 8 },
  legend: { color: '#FFFFFF', fontSize: 13, textAlign: 'center', marginTop: 10 },
});
