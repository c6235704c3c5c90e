/**
 * The installation packages of the devkit: bytes of our own that stand for a client package of one
 * version, never run by anyone. The servers stand-in makes them; the device host's installer reads
 * the version back, as a phone's installer reads a package's manifest.
 */
const MAGIC = 'ZORVANE DEVKIT PACKAGE';
/** The versions a package may carry. */
export const PACKAGE_VERSION = /^[0-9A-Za-z._-]{1,32}$/;

/** The head of the package of `version`: what an installer reads first. */
export function packageHead(version: string): Uint8Array {
  return new TextEncoder().encode(
    `${MAGIC}\nversion=${version}\nThis file stands in for an installation package; it holds no program.\n`,
  );
}

/** The longest head a package has, so that an installer reads no more. */
export const PACKAGE_HEAD_LIMIT = packageHead('x'.repeat(32)).length;

/** The version of a package from its first bytes, or null when they are not a devkit package's head. */
export function packageVersion(head: Uint8Array): string | null {
  const [magic, version] = new TextDecoder().decode(head).split('\n');
  const value = version?.startsWith('version=') ? version.slice('version='.length) : '';
  return magic === MAGIC && PACKAGE_VERSION.test(value) ? value : null;
}
