import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { verifyPassword } from '../../devkit/server/messages/PasswordHash';
import { RC4 } from '../../src/utilities/Rc4Util';

/** Where a journey may have left a secret. */
export interface AuditPlaces {
  /** The client's `file_path`: every file under it, the day's log and the data files included. */
  filesDir: string;
  /** The servers stand-in's directory: accounts, reports, uploaded zips. */
  serverDir: string;
  /** The page, whose storage is searched: localStorage, sessionStorage, IndexedDB and cookies. */
  page?: Page;
  /** Further files, such as a zip that was sent, wherever it was kept. */
  files?: string[];
  /** The one file that may hold the secrets: the device's key store. */
  keyStore: string;
}

/** One place that holds a secret, and in which form. */
export interface Finding {
  place: string;
  secret: string;
  form: string;
}

/**
 * The forms a secret can take in a file: as text (UTF-8 and UTF-16), encoded for a URL, a JSON text or
 * base64, in hexadecimal, and as an unsalted digest, which is as good as the secret itself.
 */
function formsOf(secret: string): [string, Buffer][] {
  const utf8 = Buffer.from(secret, 'utf8');
  const digest = (algorithm: string) => createHash(algorithm).update(secret).digest('hex');
  const forms: [string, string | Buffer][] = [
    ['text', utf8],
    ['UTF-16 text', Buffer.from(secret, 'utf16le')],
    ['percent-encoded', encodeURIComponent(secret)],
    [
      'JSON-escaped',
      JSON.stringify(secret)
        .slice(1, -1)
        .replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`),
    ],
    ['base64', utf8.toString('base64').replace(/=+$/, '')],
    ['base64url', utf8.toString('base64url')],
    ['hexadecimal', utf8.toString('hex')],
    ['MD5', digest('md5')],
    ['SHA-1', digest('sha1')],
    ['SHA-256', digest('sha256')],
  ];
  const seen = new Set<string>();
  return forms
    .map(([form, value]): [string, Buffer] => [form, Buffer.isBuffer(value) ? value : Buffer.from(value)])
    .filter(([, value]) => !seen.has(value.toString('hex')) && seen.add(value.toString('hex')) !== undefined);
}

const isDigit = (byte: number | undefined) => byte !== undefined && byte >= 0x30 && byte <= 0x39;

/** Whether the bytes hold the form; a secret of digits counts only between non-digits (not inside a time). */
function holds(bytes: Buffer, form: Buffer, digits: boolean): boolean {
  for (let at = bytes.indexOf(form); at !== -1; at = bytes.indexOf(form, at + 1)) {
    if (!digits || (!isDigit(bytes[at - 1]) && !isDigit(bytes[at + form.length]))) return true;
  }
  return false;
}

/** The readings of a file's bytes: as they are, deciphered as an `.xc` file, and each entry of a zip. */
function readingsOf(place: string, bytes: Buffer): [string, Buffer][] {
  const readings: [string, Buffer][] = [
    [place, bytes],
    [`${place} (deciphered)`, Buffer.from(new RC4()._crypt(bytes))],
  ];
  if (bytes.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]))) {
    try {
      for (const [name, entry] of Object.entries(unzipSync(bytes)))
        readings.push(...readingsOf(`${place}!${name}`, Buffer.from(entry)));
    } catch {
      // Not a zip after all: its bytes are searched as they are.
    }
  }
  return readings;
}

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** What the page keeps: its two storages, every record of every IndexedDB store, and its cookies. */
async function pageStorage(page: Page): Promise<[string, Buffer][]> {
  const stored = await page.evaluate(async () => {
    const dump = (storage: Storage) => JSON.stringify(Object.entries(storage));
    const databases: Record<string, unknown> = {};
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
      for (const store of db.objectStoreNames) {
        databases[`${name}/${store}`] = await new Promise((done) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => done(request.result);
          request.onerror = () => done(String(request.error));
        });
      }
      db.close();
    }
    return {
      localStorage: dump(localStorage),
      sessionStorage: dump(sessionStorage),
      indexedDB: JSON.stringify(databases),
    };
  });
  const cookies = JSON.stringify(await page.context().cookies());
  return [...Object.entries(stored), ['cookies', cookies]].map(([place, text]) => [
    `page ${place}`,
    Buffer.from(text as string),
  ]);
}

/**
 * Searches every place of a journey for the secrets (a password, a check code) in every form. Gives
 * what was found outside the key store (`leaks`: a test expects none) and what the key store holds.
 */
export async function auditSecrets(
  secrets: readonly string[],
  places: AuditPlaces,
): Promise<{ leaks: Finding[]; inKeyStore: Finding[] }> {
  const paths = [
    ...(await filesBelow(places.filesDir)),
    ...(await filesBelow(places.serverDir)),
    ...(places.files ?? []),
  ];
  const searched: [string, Buffer][] = [];
  for (const path of [...new Set(paths), places.keyStore]) {
    const bytes = await readFile(path).catch(() => undefined);
    if (bytes !== undefined) searched.push(...readingsOf(path, bytes));
  }
  if (places.page) searched.push(...(await pageStorage(places.page)));
  const leaks: Finding[] = [];
  const inKeyStore: Finding[] = [];
  for (const secret of secrets) {
    const digits = /^[0-9]+$/.test(secret);
    for (const [form, bytes] of formsOf(secret)) {
      for (const [place, content] of searched) {
        if (!holds(content, bytes, digits)) continue;
        const found = { place, secret, form };
        if (resolve(place) === resolve(places.keyStore)) inKeyStore.push(found);
        else leaks.push(found);
      }
    }
  }
  return { leaks, inKeyStore };
}

/** Whether the servers keep the number's password as its salted hash, the one form allowed there. */
export async function keptAsSaltedHash(serverDir: string, phone: string, password: string): Promise<boolean> {
  const { accounts } = JSON.parse(await readFile(join(serverDir, 'accounts.json'), 'utf8')) as {
    accounts: { phone_num: string; passwd_hash: string }[];
  };
  const account = accounts.find((entry) => entry.phone_num === phone);
  return account !== undefined && (await verifyPassword(password, account.passwd_hash));
}
