import fs from 'node:fs';
import path from 'node:path';

export interface SmsMessage {
  tel: string;
  code: string;
  /** ISO 8601 time of sending. */
  sentAt: string;
}

/** Delivers verification codes. A gateway that really sends them keeps nothing, so `newest` is optional. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
  /** The newest message sent to the number since the server started. */
  newest?(tel: string): SmsMessage | undefined;
}

export const SMS_OUTBOX_FILE = 'sms-outbox.jsonl';

/** The development outbox: one JSON line per message in the data folder, the newest per number in memory. */
export function createDevOutbox(dataDir: string): SmsSender {
  const file = path.join(dataDir, SMS_OUTBOX_FILE);
  const newest = new Map<string, SmsMessage>();
  return {
    async send(message) {
      const line = { tel: message.tel, code: message.code, sentAt: message.sentAt };
      // Codes are secrets even in development: readable by the server's user only.
      await fs.promises.appendFile(file, `${JSON.stringify(line)}\n`, { mode: 0o600 });
      newest.set(line.tel, line);
    },
    newest: (tel) => newest.get(tel),
  };
}
