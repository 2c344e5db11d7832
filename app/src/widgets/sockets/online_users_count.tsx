import { MaterialIcons } from '../../platform/material_icons';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead } from '../../platform/registry_hooks';
import {
  onlineUsersCountProvider,
  signalRServiceProvider,
} from '../../providers/sockets/online_users_providers';
import { useHubStatus } from '../../providers/sockets/hub_status';
import type { HubStatus } from '../../services/sockets/signalr_service';
import { useStream, type StreamState } from '../../platform/stream_provider';
import { colors } from '../../theme/colors';
import { errorText } from '../../utils/error_text';

export interface OnlineUsersCountProps {
  /** Opens the online players' screen; by default the badge replaces the current screen with it. */
  onPressed?: () => void;
}

export const OFFLINE_LABEL = 'Çevrimiçi kullanıcı sayısı: bağlantı yok';

/**
 * The badge's accessible name, which also tells a test the count it shows. While the connection is
 * lost the last count is stale, so the badge says it is offline instead.
 */
export function onlineUsersCountLabel(state: StreamState<number>, hub: HubStatus = 'connected'): string {
  if (hub === 'offline') return OFFLINE_LABEL;
  switch (state.status) {
    case 'data':
      return `Çevrimiçi kullanıcı sayısı: ${state.value}`;
    case 'error':
      return `Çevrimiçi kullanıcı sayısı alınamadı: ${errorText(state.error)}`;
    default:
      return 'Çevrimiçi kullanıcı sayısı yükleniyor';
  }
}

/**
 * The number of players online. Building it is what starts the hub connection: the first time
 * through the count provider, and again after a sign-out stopped the previous player's connection.
 */
export function OnlineUsersCount({ onPressed }: OnlineUsersCountProps) {
  const state = useStream(onlineUsersCountProvider);
  const service = useRead(signalRServiceProvider);
  const hub = useHubStatus();
  const navigation = useScreenNavigation();

  useEffect(() => {
    void service.resumeAfterSignOut();
  }, [service]);

  const open = onPressed ?? (() => replaceRoute(navigation, Routes.onlineUsers));
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={onlineUsersCountLabel(state, hub)}
      testID="online-users-count"
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      {hub === 'offline' ? (
        <MaterialIcons name="cloud-off" size={24} color={colors.white} testID="online-users-offline" />
      ) : state.status === 'data' ? (
        <View style={styles.row}>
          <MaterialIcons name="groups" size={26} color={colors.amber} />
          <View style={styles.gap} />
          <Text style={styles.count}>{state.value}</Text>
        </View>
      ) : state.status === 'error' ? (
        <Text style={styles.error} numberOfLines={2}>
          {errorText(state.error)}
        </Text>
      ) : (
        <ActivityIndicator
          color={colors.white}
          testID="online-users-count-loading"
          accessibilityLabel="Çevrimiçi oyuncular yükleniyor"
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    minWidth: 40,
    height: 40,
    paddingHorizontal: 10,
    borderRadius: 10,
    backgroundColor: 'rgba(96,125,139,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 5 },
  count: { color: colors.white, fontWeight: '700', fontSize: 24 },
  error: { color: colors.red, fontSize: 12, maxWidth: 160 },
});
