// Outgoing mail: this machine sends none. A setting picks where a mail goes: nowhere (logged), or a file outbox.
import { appendFileSync } from 'node:fs';
import type { Settings } from './settings';

interface Mail {
  to: string;
  subject: string;
  text: string;
  /** What the mail is for (password-reset, email-verification): the only part of it that a log line names. */
  kind: string;
}

interface Mailer {
  send(mail: Mail): void;
}

/** "a***@example.com": enough to tell mails apart in a log without writing out the address. */
function maskAddress(addr: string): string {
  const at = addr.lastIndexOf('@');
  if (at < 1) return '***';
  return addr[0] + '***' + addr.slice(at);
}

export function createMailer(settings: Pick<Settings, 'mailTransport' | 'mailOutbox'>, log: (line: string) => void = (line) => console.log(line)): Mailer {
  if (settings.mailTransport === 'file' && settings.mailOutbox) {
    const file = settings.mailOutbox;
    return {
      send(mail) {
        // One JSON line per mail, like a mailbox a test or a developer can read.
        const line = JSON.stringify({ at: new Date().toISOString(), to: mail.to, subject: mail.subject, text: mail.text, kind: mail.kind });
        appendFileSync(file, line + '\n', { mode: 0o600 });
      },
    };
  }
  return {
    send(mail) {
      // Never the body: it carries the code.
      log(`[mail] not sent (no mail transport): ${mail.kind} to ${maskAddress(mail.to)}`);
    },
  };
}
