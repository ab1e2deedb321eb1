import { ChangeNotifier } from '../state/ChangeNotifier';
import { ChatMessage, MessageRole } from './ChatMessage';

export const CHAT_GREETING = '¡A la reja! ¿Qué caso vamos a ver hoy, señor Juez?';
export const CHAT_FALLBACK = '¡Cosa más grande! No pude conectar, señor Juez. Inténtelo de nuevo.';

/** The one call the conversation makes to the web host; ApiService answers it. */
export interface ChatbotClient {
  getChatbotReply(message: string, history: readonly ChatMessage[]): Promise<string>;
}

/**
 * The conversation with Mirandolo for the whole run: created with its greeting at the first
 * opening of the chat panel, never cleared and never stored.
 */
export class ChatProvider extends ChangeNotifier {
  // Replaced, never mutated, so that a list handed to the panel or to a request stays as it was.
  private _messages: readonly ChatMessage[] = [new ChatMessage(CHAT_GREETING, MessageRole.model)];
  private _isLoading = false;

  constructor(private readonly _apiService: ChatbotClient) {
    super();
  }

  get messages(): readonly ChatMessage[] {
    return this._messages;
  }

  /** True from a send until the first pending exchange has its answer: one flag for all of them. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The text goes as given; whether blank text is worth sending is the panel's call. */
  async sendMessage(text: string): Promise<void> {
    if (text.length === 0) return;
    this._append(new ChatMessage(text, MessageRole.user));
    this._isLoading = true;
    this.notifyListeners();

    // The history is the whole conversation, this message last, so it travels twice.
    const history = this._messages;
    let answer: string;
    try {
      answer = await this._apiService.getChatbotReply(text, history);
    } catch {
      // The client has already logged the reason; the user only hears Mirandolo's excuse.
      answer = CHAT_FALLBACK;
    }
    this._append(new ChatMessage(answer, MessageRole.model));
    this._isLoading = false;
    this.notifyListeners();
  }

  private _append(message: ChatMessage): void {
    this._messages = [...this._messages, message];
  }
}
