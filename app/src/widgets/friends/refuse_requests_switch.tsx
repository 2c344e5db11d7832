/*
 * Shows whether the player refuses friend requests as a switch fed by the friends provider. The
 * value comes from the loaded friends data, so the switch starts that load if there is none yet
 * and stays hidden until it is there. A change goes straight to the provider; no copy of the value
 * is kept here.
 */
import { useEffect } from 'react';
import { friendsProvider } from '../../features/friends/friends_provider';
import { printLine } from '../../platform/logger';
import { useWatch } from '../../platform/registry_hooks';
import { errorText } from '../../utils/error_text';
import { CustomSwitchButton } from '../buttons/custom_switch_button';

/** "Ayarlar": take no friend requests (kept on the server, for every device of the player). */
export function RefuseRequestsSwitch() {
  const friends = useWatch(friendsProvider);
  useEffect(() => {
    if (friends.friends == null)
      void friends.load().catch((error: unknown) => printLine(`friends: ${errorText(error)}`));
  }, [friends]);
  if (friends.friends == null) return null;
  return (
    <CustomSwitchButton
      icon="person-off"
      title="Arkadaşlık İsteklerini Reddet"
      value={friends.friends.refuseRequests}
      onChanged={(value) => void friends.setRefuseRequests(value)}
    />
  );
}
