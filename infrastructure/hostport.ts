/** Joins a host (given without brackets) and a port; an IPv6 host goes in one pair of brackets. */
export function joinHostPort(host: string, port: string): string {
  return host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}
