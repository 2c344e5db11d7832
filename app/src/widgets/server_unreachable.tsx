import { MessageDialog } from './dialogs/dialog_frame';
import { DialogIcon } from './dialogs/dialog_icon';

export const SERVER_UNREACHABLE_TITLE = 'Bağlantı Hatası';
export const SERVER_UNREACHABLE_MESSAGE =
  'Sunucuya ulaşılamıyor. İnternet bağlantınızı kontrol edip tekrar deneyin.';

/** Shown instead of the first screen when the game server does not answer at start. */
export function ServerUnreachable({ onRetry }: { onRetry: () => void }) {
  return (
    <MessageDialog
      testID="server-unreachable"
      icon={DialogIcon.error}
      title={SERVER_UNREACHABLE_TITLE}
      message={SERVER_UNREACHABLE_MESSAGE}
      buttonTitle="Tekrar Dene"
      onPress={onRetry}
    />
  );
}
