/**
 * Scheme, host and port of a URL, as a browser compares origins: lower case, without the
 * scheme's default port (iOS may name `https://host:443` for a frame) or an empty one.
 * Undefined for a URL without an authority (`blob:`, `data:`, `about:`).
 */
export function originOf(url: string): string | undefined {
  const parts = /^([a-z][a-z\d+.-]*):\/\/([^/?#]*)/i.exec(url);
  if (parts === null) return undefined;
  const scheme = parts[1]!.toLowerCase();
  const defaultPort = scheme === 'https' ? ':443' : scheme === 'http' ? ':80' : undefined;
  let authority = parts[2]!.toLowerCase();
  if (authority.endsWith(':')) authority = authority.slice(0, -1);
  else if (defaultPort !== undefined && authority.endsWith(defaultPort)) {
    authority = authority.slice(0, -defaultPort.length);
  }
  return `${scheme}://${authority}`;
}
