import { readFile } from 'node:fs/promises';
import { writeFileAtomic } from '../AtomicFile';
import { isObject } from '../JsonValue';

/** One account as kept on disk. The password is present only as its salted hash. */
export interface Account {
  phone_num: string;
  passwd_hash: string;
  user_promo_code: string;
  created_time: number;
  /** The time of the latest login, milliseconds since the epoch; 0 before the first. */
  last_login_time: number;
}

/**
 * The accounts, held in memory and written whole to one JSON file after every change. Saves are
 * queued, so two never interleave, and each is an atomic replace.
 */
export class AccountStore {
  private saving: Promise<void> = Promise.resolve();

  private constructor(
    private readonly file: string,
    private readonly accounts: Map<string, Account>,
  ) {}

  /** Opens the file, or starts empty when there is none; a damaged file stops the server instead of being lost. */
  static async open(file: string): Promise<AccountStore> {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new AccountStore(file, new Map());
      throw error;
    }
    const accounts = new Map<string, Account>();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(`the account file ${file} is not JSON; move it away to start without accounts`);
    }
    const list = isObject(parsed) ? parsed.accounts : undefined;
    if (!Array.isArray(list) || !list.every(isAccount)) {
      throw new Error(`the account file ${file} is damaged; move it away to start without accounts`);
    }
    for (const account of list) accounts.set(account.phone_num, account);
    return new AccountStore(file, accounts);
  }

  find(phone: string): Account | undefined {
    return this.accounts.get(phone);
  }

  /** Adds a new account; false, changing nothing, when the number already has one. */
  add(account: Account): Promise<boolean> {
    if (this.accounts.has(account.phone_num)) return Promise.resolve(false);
    this.accounts.set(account.phone_num, account);
    return this.save().then(() => true);
  }

  update(phone: string, changes: Partial<Omit<Account, 'phone_num'>>): Promise<void> {
    const account = this.accounts.get(phone);
    if (!account) return Promise.resolve();
    this.accounts.set(phone, { ...account, ...changes });
    return this.save();
  }

  remove(phone: string): Promise<void> {
    if (!this.accounts.delete(phone)) return Promise.resolve();
    return this.save();
  }

  /** Resolves when every change so far is on disk. */
  flush(): Promise<void> {
    return this.saving;
  }

  private save(): Promise<void> {
    const run = () =>
      writeFileAtomic(this.file, `${JSON.stringify({ accounts: [...this.accounts.values()] }, null, 2)}\n`);
    this.saving = this.saving.then(run, run);
    return this.saving;
  }
}

function isAccount(value: unknown): value is Account {
  return (
    isObject(value) &&
    typeof value.phone_num === 'string' &&
    typeof value.passwd_hash === 'string' &&
    typeof value.user_promo_code === 'string' &&
    typeof value.created_time === 'number' &&
    typeof value.last_login_time === 'number'
  );
}
