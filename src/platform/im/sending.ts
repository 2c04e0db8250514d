import { ANSWER_MS, type Frame } from './connection';
import { asMessage, type Chat, type Line } from './history';

/**
 * What the open chat sent and waits to hear of. The service acknowledges each send within
 * ANSWER_MS or the line is marked failed; every send of a line carries the id of its first, so a
 * repeat of one the service stored is not stored again.
 */
export function createSendQueue(options: {
  send: (frame: Frame) => boolean;
  /** The chat shown, whose lines the answers update. */
  chat: () => Chat | null;
  changed: () => void;
  nextSeq: () => number;
}) {
  const idPrefix = Date.now().toString(36);
  /** Lines by the client id of their sends, for acks and errors. */
  const sentLines = new Map<string, Line>();
  const sendTimers = new Map<string, ReturnType<typeof setTimeout>>();

  function acked(frame: Frame) {
    if (typeof frame.id !== 'string') return;
    const line = sentLines.get(frame.id);
    const message = asMessage(frame.message);
    const chat = options.chat();
    if (!line || !chat) return;
    clearTimeout(sendTimers.get(frame.id));
    sendTimers.delete(frame.id);
    line.state = 'sent';
    if (message) {
      // A copy that reached this screen another way gives way to the line already shown.
      chat.lines = chat.lines.filter((l) => l === line || l.msgId !== message.msgId);
      line.msgId = message.msgId;
      line.time = message.time || line.time;
    }
    options.changed();
  }

  function failed(id: string) {
    const line = sentLines.get(id);
    clearTimeout(sendTimers.get(id));
    sendTimers.delete(id);
    if (line?.state !== 'sending') return;
    line.state = 'failed';
    options.changed();
  }

  return {
    acked,
    failed,

    /** Fails every send still waiting for its answer. */
    failAll() {
      for (const id of [...sendTimers.keys()]) failed(id);
    },

    transmit(line: Line) {
      line.clientId ??= `${idPrefix}-${options.nextSeq()}`;
      const id = line.clientId;
      sentLines.set(id, line);
      line.state = 'sending';
      const frame: Frame = line.image
        ? { type: 'send', id, to: line.to, kind: 'image', image: line.image }
        : { type: 'send', id, to: line.to, body: line.body };
      if (!options.send(frame)) {
        line.state = 'failed';
        return;
      }
      sendTimers.set(
        id,
        setTimeout(() => failed(id), ANSWER_MS),
      );
    },

    /** Forgets what the chat shown was waiting for. */
    forget() {
      for (const timer of sendTimers.values()) clearTimeout(timer);
      sendTimers.clear();
      sentLines.clear();
    },
  };
}
