/** Who wrote a chat message; the values are the names the chatbot service expects. */
export enum MessageRole {
  user = 'user',
  model = 'model',
}

interface ChatMessageJson {
  role: MessageRole;
  parts: [{ text: string }];
}

/** One message of the conversation, kept exactly as sent or received. */
export class ChatMessage {
  readonly text: string;
  readonly role: MessageRole;

  constructor(text: string, role: MessageRole) {
    this.text = text;
    this.role = role;
    Object.freeze(this);
  }

  /** The form the chatbot service reads as history; "role" comes before "parts" on the wire. */
  toJson(): ChatMessageJson {
    return { role: this.role, parts: [{ text: this.text }] };
  }
}
