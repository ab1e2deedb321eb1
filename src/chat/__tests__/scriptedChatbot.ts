import type { ChatMessage } from '../ChatMessage';
import type { ChatbotClient } from '../ChatProvider';

/**
 * Lets the send that was waiting resume and add its answer. Only promise turns are taken, so
 * this works under fake timers as well.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 3; turn += 1) await Promise.resolve();
}

export interface PendingReply {
  message: string;
  /** The history as it was handed over, in its JSON form. */
  history: unknown[];
  answer(reply: string): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** A chatbot whose every request waits until the test answers or fails it. */
export class ScriptedChatbot implements ChatbotClient {
  readonly requests: PendingReply[] = [];

  getChatbotReply(message: string, history: readonly ChatMessage[]): Promise<string> {
    return new Promise((resolve, reject) => {
      this.requests.push({
        message,
        history: history.map((entry) => entry.toJson()),
        answer: async (reply) => {
          resolve(reply);
          await settle();
        },
        fail: async (error) => {
          reject(error);
          await settle();
        },
      });
    });
  }
}
