/*
 * Builds the handlers that take an account from check code to registration, login, heartbeat and
 * cancellation. Each handler parses the request text into a typed record and throws a refusal on
 * bad input, before any account changes. The handlers share the account store, code book, password
 * lock and session book passed in. A check code must have been issued before registering, changing
 * a password or cancelling, and a heartbeat needs the session that a login starts.
 */
import { randomInt } from 'node:crypto';
import type { StandInSettings } from '../StandInSettings';
import type { AccountStore } from './AccountStore';
import type { CheckCodeBook } from './CheckCodeBook';
import { parseInnerRecord } from './Envelope';
import { InnerRecord } from './InnerRecord';
import { type LogLine, type MessageHandler, maskPhone } from './MessageHandler';
import { Refusals } from './MessageRefusal';
import { hashPassword, verifyPassword } from './PasswordHash';
import type { PasswordLock } from './PasswordLock';
import type { SessionBook } from './SessionBook';

const PASSWORD = /^[A-Za-z0-9]{6,18}$/;
/**
 * Leaves out I, O, 0 and 1, which are easily confused when read or typed.
 */
const PROMO_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export interface AccountMessagesDeps {
  accounts: AccountStore;
  codes: CheckCodeBook;
  /** Locks a number after too many wrong passwords. */
  lock: PasswordLock;
  sessions: SessionBook;
  settings: StandInSettings;
  now: () => number;
  /** Hands a text message to the number; the development stand-in prints it. */
  deliverSms: (phone: string, text: string) => void;
  log: LogLine;
}

/** The account messages: check codes, registration, password change, login, heartbeat, cancellation. */
export function accountMessages(deps: AccountMessagesDeps): Record<string, MessageHandler> {
  const { accounts, codes, lock, sessions, settings, now, log } = deps;
  const read = (text: string) => new InnerRecord(parseInnerRecord(text));
  // Applies to passwords being set; login reads the field as plain text, so a malformed one there
  // counts as a wrong password.
  const newPassword = (record: InnerRecord): string => {
    const password = record.text('user_passwd');
    if (!PASSWORD.test(password)) throw Refusals.weakPassword();
    return password;
  };
  const existing = (phone: string) => {
    const account = accounts.find(phone);
    if (!account) throw Refusals.unknownNumber();
    return account;
  };

  return {
    async send_phone_check_code({ request }) {
      const phone = read(request).phone();
      // Throws within the resend interval, so no text goes out and the earlier code stays valid.
      const { code } = codes.issue(phone);
      // Rounds to whole minutes but shows at least one: 90,000 ms gives 2, and 20,000 ms rounds to
      // 0 and is shown as 1.
      const minutes = Math.max(1, Math.round(settings.checkCodeLifetimeMs / 60_000));
      deps.deliverSms(phone, `【Zorvane】您的验证码是${code}，${minutes}分钟内有效，请勿泄露给他人。`);
      log(`check code sent to ${maskPhone(phone)}`);
      return {};
    },

    async phone_num_register({ request }) {
      const record = read(request);
      const phone = record.phone();
      const password = newPassword(record);
      const code = record.checkCode();
      // Checked before redeeming, so a taken number does not use up its code.
      if (accounts.find(phone)) throw Refusals.numberTaken();
      codes.redeem(phone, code);
      const added = await accounts.add({
        phone_num: phone,
        passwd_hash: await hashPassword(password),
        user_promo_code: Array.from(
          { length: 6 },
          () => PROMO_ALPHABET[randomInt(PROMO_ALPHABET.length)],
        ).join(''),
        created_time: now(),
        last_login_time: 0,
      });
      // Hashing is awaited after the first check, so another registration may have taken the
      // number meanwhile; add checks again and returns false.
      if (!added) throw Refusals.numberTaken();
      log(`account registered: ${maskPhone(phone)}`);
      return { phone_num: phone };
    },

    async phone_num_modify_passwd({ request }) {
      const record = read(request);
      const phone = record.phone();
      const password = newPassword(record);
      const code = record.checkCode();
      existing(phone);
      codes.redeem(phone, code);
      await accounts.update(phone, { passwd_hash: await hashPassword(password) });
      lock.clear(phone);
      log(`password changed: ${maskPhone(phone)}`);
      return { phone_num: phone };
    },

    async phone_num_login({ request }) {
      const record = read(request);
      const phone = record.phone();
      const password = record.text('user_passwd');
      const account = existing(phone);
      lock.check(phone);
      // Nothing later in this handler stops a wrong password, so the refusal depends on this call
      // throwing.
      if (!(await verifyPassword(password, account.passwd_hash))) lock.wrong(phone);
      lock.clear(phone);
      const time = now();
      await accounts.update(phone, { last_login_time: time });
      const userKey = sessions.start(phone);
      log(`login: ${maskPhone(phone)}`);
      return {
        phone_num: phone,
        user_promo_code: account.user_promo_code,
        passwd_md5: '',
        user_key: userKey,
        server_time: time,
        heart_beat_time: settings.heartbeatIntervalMs,
        last_login_time: account.last_login_time || time,
      };
    },

    async client_heart_beat_redis({ request }) {
      const phone = read(request).phone();
      // The account is looked up first, so a session left without an account is not renewed.
      if (!accounts.find(phone) || !sessions.beat(phone)) throw Refusals.notLoggedIn();
      return { phone_num: phone, server_time: now(), heart_beat_time: settings.heartbeatIntervalMs };
    },

    async cancel_account({ request }) {
      const record = read(request);
      const phone = record.phone();
      const code = record.checkCode();
      existing(phone);
      codes.redeem(phone, code);
      // The account leaves memory before the save is awaited, so heartbeats are refused even
      // before the session ends.
      await accounts.remove(phone);
      sessions.end(phone);
      log(`account cancelled: ${maskPhone(phone)}`);
      return {};
    },
  };
}
