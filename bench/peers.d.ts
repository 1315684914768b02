// Peer parsers measured beside ours; they ship no types of their own.
declare module 'epg-parser' {
  const parser: { parse(text: string): { programs: unknown[]; channels: unknown[] } };
  export default parser;
}

declare module 'iptv-playlist-parser' {
  const parser: { parse(text: string): { header: unknown; items: unknown[] } };
  export default parser;
}
