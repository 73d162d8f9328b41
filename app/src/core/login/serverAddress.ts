// Either a port at the end, or a dotted host; both need an http(s) scheme.
const withPort = /^https?:\/\/.+:\d+$/i;
const withDottedHost = /^https?:\/\/.+\..+/i;

export function isValidServerAddress(address: string): boolean {
  const text = address.trim();
  return withPort.test(text) || withDottedHost.test(text);
}
