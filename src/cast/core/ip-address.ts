const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** Whether the text is the numeric form of an IPv4 address. */
export function isIpv4Address(text: string): boolean {
  return IPV4.test(text);
}

/** Whether the text is the numeric form of an IPv4 or IPv6 address (an IPv6 zone such as "%eth0" allowed). */
export function isIpAddress(text: string): boolean {
  if (isIpv4Address(text)) return true;
  const [addr = '', ...zone] = text.split('%');
  if (zone.length > 1 || (zone.length === 1 && zone[0] === '')) return false;
  // Validate through the URL parser, which knows every IPv6 shortening rule.
  if (!/^[0-9A-Fa-f:.]+$/.test(addr) || !addr.includes(':')) return false;
  try {
    return new URL(`http://[${addr}]/`).hostname.length > 2;
  } catch {
    return false;
  }
}
