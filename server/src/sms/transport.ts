import { appendFile, mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';

export type SmsSettings = { transport: 'outbox'; outboxPath: string } | { transport: 'webhook'; webhookUrl: string; webhookToken: string };

export interface SmsMessage {
  to: string;
  text: string;
  /** Kept apart from the text so the development outbox can show it; a gateway gets only `to` and `text`. */
  code: string;
  /** A notice carries no code. */
  purpose: 'register' | 'reset' | 'notice';
}
export interface OutboxEntry extends SmsMessage {
  at: string;
}

export interface SmsTransport {
  send(message: SmsMessage): Promise<void>;
  /** Present only on the development outbox. */
  messagesTo?(mobno: string): Promise<OutboxEntry[]>;
  readonly describe: string;
}

/** Development transport: one JSON line per message, read back by the local outbox endpoint. */
export class OutboxTransport implements SmsTransport {
  constructor(
    private readonly path: string,
    private readonly now: () => number,
  ) {}

  get describe() {
    return `outbox file ${this.path}`;
  }

  async send(message: SmsMessage): Promise<void> {
    await mkdir(dirname(this.path), { recursive: true });
    const entry: OutboxEntry = { ...message, at: new Date(this.now()).toISOString() };
    await appendFile(this.path, `${JSON.stringify(entry)}\n`, 'utf8');
  }

  async messagesTo(mobno: string): Promise<OutboxEntry[]> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw err;
    }
    const out: OutboxEntry[] = [];
    for (const line of text.split('\n')) {
      if (!line.trim()) continue;
      try {
        const entry = JSON.parse(line) as OutboxEntry;
        if (entry.to === mobno) out.push(entry);
      } catch {
        // a line cut short by a crash is skipped, not fatal
      }
    }
    return out;
  }
}

/** A real gateway behind a small HTTP hook: POST {to, text} with a bearer token. */
export class WebhookTransport implements SmsTransport {
  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  get describe() {
    return `webhook ${new URL(this.url).origin}`;
  }

  async send(message: SmsMessage): Promise<void> {
    const res = await this.fetchImpl(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.token}` },
      body: JSON.stringify({ to: message.to, text: message.text }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`SMS webhook answered HTTP ${res.status}`);
  }
}

export function createTransport(settings: SmsSettings, now: () => number): SmsTransport {
  return settings.transport === 'webhook' ? new WebhookTransport(settings.webhookUrl, settings.webhookToken) : new OutboxTransport(settings.outboxPath, now);
}
