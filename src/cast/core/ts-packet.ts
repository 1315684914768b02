/** MPEG-2 transport stream packet layout shared by the stream filters. */

export const TS_PACKET_SIZE = 188;
export const TS_SYNC_BYTE = 0x47;
export const PAT_PID = 0x0000;
export const NULL_PID = 0x1fff;

/** DVB service-information PIDs: NIT, SDT/BAT, EIT, RST, TDT/TOT, DIT, SIT. */
export const DVB_SI_PIDS: readonly number[] = [0x10, 0x11, 0x12, 0x13, 0x14, 0x1e, 0x1f];

/** A flag per 13-bit PID: 1 on the DVB service-information PIDs. */
export const DVB_SI_PID_FLAGS: Uint8Array = (() => {
  const flags = new Uint8Array(0x2000);
  for (const pid of DVB_SI_PIDS) flags[pid] = 1;
  return flags;
})();

export function isDvbSiPid(pid: number): boolean {
  return DVB_SI_PID_FLAGS[pid] === 1;
}

/** The byte at `index`; reading past either end is a RangeError, never undefined. */
export function byteAt(data: Uint8Array, index: number): number {
  const value = data[index];
  if (value === undefined) {
    throw new RangeError(`Byte index ${index} out of range (length ${data.length})`);
  }
  return value;
}

/** The 13-bit PID of the packet at `offset`. */
export function packetPid(data: Uint8Array, offset: number): number {
  return ((byteAt(data, offset + 1) & 0x1f) << 8) | byteAt(data, offset + 2);
}

/** Whether the packet at `offset` starts a PES packet or a PSI section. */
export function hasPayloadUnitStart(data: Uint8Array, offset: number): boolean {
  return (byteAt(data, offset + 1) & 0x40) !== 0;
}
