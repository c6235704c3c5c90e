import type { RouteHandler } from '../../http/Router';
import { sendJson } from '../../http/Router';
import { readLimitedBody } from '../RequestBody';
import { parseEnvelope, replyEnvelope } from './Envelope';
import { type LogLine, type MessageHandler, oneLine } from './MessageHandler';
import { MessageRefusal, Refusals } from './MessageRefusal';

/** An envelope is a few hundred bytes; feedback texts make it a few kilobytes. */
const BODY_LIMIT = 64 * 1024;

/**
 * The one message endpoint: a POST of the request envelope, answered with the reply envelope. Every
 * outcome the client should read, refusals included, is a 200 with "error_info" saying what happened.
 */
export function messageEndpoint(handlers: Record<string, MessageHandler>, log: LogLine): RouteHandler {
  return async ({ req, res }) => {
    const body = await readLimitedBody(req, BODY_LIMIT);
    let msgType = '';
    try {
      if (body === undefined) throw Refusals.tooLarge();
      const envelope = parseEnvelope(body.toString('utf8'));
      msgType = envelope.msg_type;
      const handler = Object.hasOwn(handlers, msgType) ? handlers[msgType] : undefined;
      if (!handler) throw Refusals.unknownType();
      sendJson(res, 200, replyEnvelope(msgType, await handler(envelope)));
      log(`message ${msgType}: ok`);
    } catch (error) {
      const refusal = error instanceof MessageRefusal ? error : Refusals.internal();
      if (refusal !== error) log(`message ${oneLine(msgType)} failed: ${oneLine(String(error), 200)}`);
      const { code, description, level } = refusal;
      sendJson(
        res,
        200,
        replyEnvelope(msgType, {}, { error_code: code, error_descripte: description, error_level: level }),
      );
      log(`message ${oneLine(msgType) || '(none)'}: refused ${code}`);
    }
  };
}
