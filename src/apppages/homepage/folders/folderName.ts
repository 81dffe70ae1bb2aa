/**
 * A folder name must be one path component: not empty, not "." or "..", and without "/" or NUL, so
 * that a name typed by the user can never point at another directory.
 */
export function isSingleComponent(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\0');
}
