/** Whether the name holds a separator, a control character, or is only dots ("." and ".."). */
function leavesDirectory(name: string): boolean {
  for (const char of name) {
    if (char === '/' || char === '\\' || char.charCodeAt(0) < 0x20) return true;
  }
  return /^\.+$/.test(name);
}

/**
 * Whether a name from outside (a server's file list, the host's log names) is one plain file name,
 * so that joined to a directory it stays inside that directory.
 */
export function isBareFileName(name: string): boolean {
  return name !== '' && !leavesDirectory(name);
}
