/** The brand the splash screen shows. Colours are 32-bit ARGB. */
export class PortalBranding {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    /** A Material Symbols icon name. */
    readonly icon: string,
    readonly primaryColor: number,
    readonly secondaryColor: number,
  ) {}

  /** Linear gradient from the primary colour at the top left to the secondary colour at the bottom right. */
  get gradient(): { begin: 'topLeft'; end: 'bottomRight'; colors: readonly [number, number] } {
    return { begin: 'topLeft', end: 'bottomRight', colors: [this.primaryColor, this.secondaryColor] };
  }

  private static readonly _branding = new PortalBranding(
    'IPTV VISTALO',
    'P L A Y E R',
    'local_fire_department',
    0xffff5a1f,
    0xffffb300,
  );

  static getBranding(): PortalBranding {
    return PortalBranding._branding;
  }
}
