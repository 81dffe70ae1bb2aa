const chunk = 0x8000;

/** Standard Base64 (RFC 4648, "=" padding, no line breaks), in pieces so large images fit the call stack. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}
