import type { RequestEnvelope } from './Envelope';

/** Answers one message type: gives the reply's "response" object, or throws a `MessageRefusal`. */
export type MessageHandler = (envelope: RequestEnvelope) => Promise<Record<string, unknown>>;

/** Writes one English line to the server console; never given passwords, check codes or bodies. */
export type LogLine = (line: string) => void;

/** "+86138****5678": enough of a number to follow a log, not the whole of it. */
export function maskPhone(phone: string): string {
  return phone.length > 10 ? `${phone.slice(0, 6)}****${phone.slice(-4)}` : phone;
}

/** Outside text made safe for one log line: printable ASCII only, cut short. */
export function oneLine(text: string, max = 60): string {
  const clean = text.replace(/[^\x20-\x7e]/g, '?');
  return clean.length > max ? `${clean.slice(0, max)}...` : clean;
}
