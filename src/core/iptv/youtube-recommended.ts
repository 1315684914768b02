/**
 * The built-in YouTube list behind "youtube://recommended": six channels of the video site, played by the stream
 * video view from their "youtube://channel/<id>" addresses.
 */
export interface BuiltInYoutubeItem {
  readonly name: string;
  readonly streamUrl: string;
  readonly logoUrl: string;
  readonly category: string;
  /**
   * A literal union, so a misspelt kind in the list below does not compile.
   */
  readonly type: 'Live TV' | 'Radios';
}

/**
 * The label is encoded because it goes into a query value: "Lofi Girl" becomes "Lofi%20Girl".
 */
const logo = (label: string) => `https://placehold.co/256x256/png?text=${encodeURIComponent(label)}`;

/**
 * Built once when the module loads, calling `logo` for each entry, so `logo` has to be declared
 * above it. Importers share this one array; `readonly` guards it at compile time but does not
 * freeze it. The last entry is the one marked as a radio.
 */
export const youtubeRecommendedItems: readonly BuiltInYoutubeItem[] = [
  { name: 'RTVE Canal 24h', streamUrl: 'youtube://channel/UC7QZIf0dta-XPXsp9Hv4dTw', logoUrl: logo('24h'), category: 'Informativos', type: 'Live TV' },
  { name: 'Euronews Español', streamUrl: 'youtube://channel/UCLH8yZqO45nQ3_3wG36T7QQ', logoUrl: logo('Euronews'), category: 'Informativos', type: 'Live TV' },
  { name: 'DW Español', streamUrl: 'youtube://channel/UCJIN0JB1qiL11O4lUq-4U2Q', logoUrl: logo('DW'), category: 'Informativos', type: 'Live TV' },
  { name: 'Bloomberg Global News', streamUrl: 'youtube://channel/UCeAHTyZ5G4vG20pD2L2J-fA', logoUrl: logo('Bloomberg'), category: 'Informativos', type: 'Live TV' },
  { name: 'NASA Live TV', streamUrl: 'youtube://channel/UCLA_DiR1FfKNvjuUpBHmylQ', logoUrl: logo('NASA'), category: 'Temáticos', type: 'Live TV' },
  { name: 'Lofi Girl (Música para relajarse)', streamUrl: 'youtube://channel/UCSJ65L97zJjB5M0u66lD17Q', logoUrl: logo('Lofi Girl'), category: 'Música', type: 'Radios' },
];
