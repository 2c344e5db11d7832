/*
 * Shows the ranking over all time, of all players or among friends, with a way on to the monthly
 * ranking in the top bar. Both boards are obtained through hooks on each render, and `scope` only
 * decides which of the two results the list displays.
 */
import { useState } from 'react';
import { friendsRepositoryProvider } from '../../features/friends/friends_repository';
import { BoardScopeTabs, useFriendsBoard, type BoardScope } from '../../widgets/friends/board_scope';
import { getAccountProvider } from '../../features/account/providers/account_provider';
import { useFuture } from '../../platform/future_provider';
import { topUserProvider } from '../../features/ozellik/providers/top_user_providers';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead } from '../../platform/registry_hooks';
import { errorText } from '../../utils/error_text';
import { TopBarIconButton } from '../../widgets/best/top_bar';
import { TopUserList } from '../../widgets/best/top_user_list';
import { ScreenWithTopBar } from '../../widgets/screen_with_top_bar';

/**
 * Passes on the text of the error, so the player sees why the fetch failed.
 */
const allTimeError = (error: unknown) => errorText(error);

/** The all-time ranking ("Puan Durumu"), fetched again each time the screen opens. */
export function TopUserPage() {
  const navigation = useScreenNavigation();
  // With `refreshOnOpen` a return to this screen fetches again, and the earlier list stays visible
  // until the new one arrives.
  const [state] = useFuture(topUserProvider, { refreshOnOpen: true });
  const account = useRead(getAccountProvider);
  const friendsRepository = useRead(friendsRepositoryProvider);
  const [scope, setScope] = useState<BoardScope>('all');
  // This board has no period, so its key is constant, unlike the monthly one.
  const amongFriends = useFriendsBoard(scope, () => friendsRepository.getAllTimeBoard(), 'all-time');

  return (
    <ScreenWithTopBar
      onBack={() => replaceRoute(navigation, Routes.gameChoice)}
      bar={{
        title: 'Puan Durumu',
        trailing: (
          <TopBarIconButton
            icon="calendar-month"
            tooltip="Aylara Göre"
            onPress={() => replaceRoute(navigation, Routes.monthlyTopUser)}
          />
        ),
      }}
    >
      <BoardScopeTabs value={scope} onChange={setScope} />
      <TopUserList
        state={scope === 'friends' ? amongFriends : state}
        currentUserId={account.user.id}
        kind="allTime"
        errorText={allTimeError}
      />
    </ScreenWithTopBar>
  );
}
