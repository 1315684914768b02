/** The tolerant form of a channel name used to match playlist items with guide channels. */
const ACCENTS: Readonly<Record<string, string>> = {
  á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ü: 'u', ñ: 'n', à: 'a', è: 'e', ò: 'o',
};

export function normalizeEpgName(text: string): string {
  return text
    .toLowerCase()
    .replace(/[áéíóúüñàèò]/g, (c) => ACCENTS[c] ?? c)
    .replaceAll('.tv', '')
    .replace(/[^a-z0-9]/g, '');
}
