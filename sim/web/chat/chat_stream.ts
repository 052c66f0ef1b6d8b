/**
 * The chat pages' reader of a streamed answer: bytes in any pieces (a character or an event may
 * be split anywhere), events out. Each event is one "data:" line of JSON: {"delta"} a piece of
 * the Markdown, {"cite"} a passage the answer rests on, the end event with the message id.
 */
export const CHAT_END_EVENT = 'zorvo_chat_end';

export interface ChatCitation {
  startTime: number;
  endTime: number;
  messageId: string | null;
}

export interface ChatAnswer {
  text: string;
  citations: ChatCitation[];
  messageId: string | null;
  /** False when the stream broke off before its end event. */
  ended: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class ChatStreamReader {
  private readonly decoder = new TextDecoder('utf-8');
  private pending = '';
  private readonly answer: ChatAnswer = { text: '', citations: [], messageId: null, ended: false };

  /** Reads a piece; answers whether the text grew. */
  push(bytes: Uint8Array): boolean {
    this.pending += this.decoder.decode(bytes, { stream: true });
    return this.drain();
  }

  /** The answer so far, with what is left in the decoder. */
  finish(): ChatAnswer {
    this.pending += this.decoder.decode();
    this.drain();
    return this.current;
  }

  get current(): ChatAnswer {
    return { ...this.answer, citations: [...this.answer.citations] };
  }

  get text(): string {
    return this.answer.text;
  }

  get ended(): boolean {
    return this.answer.ended;
  }

  private drain(): boolean {
    let grew = false;
    for (let end = this.pending.indexOf('\n\n'); end >= 0; end = this.pending.indexOf('\n\n')) {
      const block = this.pending.slice(0, end);
      this.pending = this.pending.slice(end + 2);
      for (const line of block.split('\n')) {
        if (line.startsWith('data:')) grew = this.apply(line.slice(5).trim()) || grew;
      }
    }
    return grew;
  }

  private apply(json: string): boolean {
    let value: unknown;
    try {
      value = JSON.parse(json);
    } catch {
      return false;
    }
    if (!isRecord(value) || this.answer.ended) return false;
    if (typeof value.delta === 'string') {
      this.answer.text += value.delta;
      return value.delta !== '';
    }
    const cite = value.cite;
    if (isRecord(cite) && Number.isInteger(cite.startTime) && Number.isInteger(cite.endTime)) {
      this.answer.citations.push({
        startTime: cite.startTime as number,
        endTime: cite.endTime as number,
        messageId: typeof cite.messageId === 'string' ? cite.messageId : null,
      });
      return false;
    }
    if (value[CHAT_END_EVENT] === true) {
      this.answer.ended = true;
      this.answer.messageId = typeof value.messageId === 'string' ? value.messageId : null;
    }
    return false;
  }
}
