import type { AccountProvider } from '../../features/account/providers/account_provider';
import { logDuelFailure, type DuelProvider } from '../../features/duel/providers/duel_provider';
import { announceNews } from '../../platform/announce';
import { printLine } from '../../platform/logger';
import type { Navigator } from '../../platform/navigation';
import { ChangeNotifier } from '../../platform/registry';
import type { ChatMessageProvider } from '../../providers/sockets/chat_message_provider';
import type { HubStatus, SignalRService } from '../../services/sockets/signalr_service';
import { errorText } from '../../utils/error_text';
import { CustomDialog, DialogIcon } from '../../widgets/dialogs/custom_dialog';
import { senderName } from '../../widgets/sockets/online_lists';

/** The hub refuses longer messages; the field stops there instead. */
export const MAX_MESSAGE_LENGTH = 500;
/** Shown above the input while the hub connection is not up. */
export const CONNECTING_LINE = 'Bağlantı kuruluyor...';
export const NOT_CONNECTED_MESSAGE = 'Sohbete bağlı değilsiniz. Mesajınız gönderilmedi.';

export interface OnlineUsersDeps {
  service: SignalRService;
  chat: ChatMessageProvider;
  account: AccountProvider;
  duels: DuelProvider;
  navigator: Navigator;
}

/**
 * The online players' screen's state: the message being typed and its sending, the player asked to
 * a duel while the level is chosen, and the news for a screen reader (a message that came in, a
 * player who joined). The lists themselves are the hub's streams and the chat history's provider.
 */
export class OnlineUsersState extends ChangeNotifier {
  /** The message field's text. */
  text = '';
  /** The player whose "Düello" was pressed, while the level is chosen. */
  duelWith: string | null = null;
  /** The newest news of the screen, read politely. */
  announcement = '';
  private known: Set<string> | null = null;
  private readonly deps: OnlineUsersDeps;

  constructor(deps: OnlineUsersDeps) {
    super();
    this.deps = deps;
  }

  /** As the screen opens: the chat history's first page, and the news of the chat. Gives the stop. */
  open(): () => void {
    // A failed load is not shown: the chat box shows what the history holds.
    void this.loadHistory().catch((error: unknown) => printLine(`getMessageList: ${errorText(error)}`));
    // The load has been requested by now, so this rebuild shows the chat box while the page comes.
    this.notifyListeners();
    return this.deps.service.chatMessageStream.listen((message) =>
      this.announce(`${senderName(message)}: ${message.message ?? ''}`),
    );
  }

  /** The players' names as the hub gave them last: the ones new since the list before are news. */
  followPlayers(names: readonly string[] | null): void {
    if (names === null) return;
    const before = this.known;
    this.known = new Set(names);
    if (before === null) return;
    const joined = names.filter((name) => !before.has(name));
    if (joined.length > 0) this.announce(`${joined.join(', ')} katıldı`);
  }

  /** The own name has no "Düello"; without it (the server was out of reach) none has, until it is back. */
  followHub(hub: HubStatus): void {
    const { account } = this.deps;
    if (account.user.userName == null && hub === 'connected')
      void account.getUserInfo().catch(logDuelFailure('getUserInfo'));
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  /**
   * Sends the typed message. The message shows up when the hub sends it back; a refused one (too
   * fast, only blanks) comes back into the field, unless the player has typed something new meanwhile.
   */
  send(): void {
    const typed = this.text;
    if (typed === '') return;
    const { service, navigator } = this.deps;
    if (!service.isConnected) {
      // Nothing can go out now; the service prints why, and the player keeps the text to try again.
      void service
        .sendMessage(typed)
        .catch((error: unknown) => printLine(`sendMessage: ${errorText(error)}`));
      CustomDialog.showCustomDialog(navigator, DialogIcon.error, NOT_CONNECTED_MESSAGE, 'Hata');
      return;
    }
    this.setText('');
    service.sendMessage(typed).catch((error: unknown) => {
      if (!this.mounted) return;
      if (this.text === '') this.setText(typed);
      CustomDialog.showCustomDialog(navigator, DialogIcon.error, errorText(error), 'Hata');
    });
  }

  /** "Düello" on a player: the level is asked next. */
  askDuel(name: string | null): void {
    this.duelWith = name;
    this.notifyListeners();
  }

  /** The level chosen: the invitation goes out. */
  invite(kelmoLevel: number): void {
    const to = this.duelWith;
    this.askDuel(null);
    if (to === null) return;
    this.deps.duels.inviteTo(to, kelmoLevel).catch((error: unknown) => {
      CustomDialog.showCustomDialog(this.deps.navigator, DialogIcon.error, errorText(error), 'Düello');
    });
  }

  private async loadHistory(): Promise<void> {
    const { chat } = this.deps;
    chat.messages = [];
    try {
      await chat.getMessageList();
    } finally {
      this.notifyListeners();
    }
  }

  private announce(text: string): void {
    if (text === this.announcement) return;
    this.announcement = text;
    this.notifyListeners();
    announceNews(text);
  }
}
