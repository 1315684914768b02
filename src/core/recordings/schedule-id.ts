/** The id of a scheduled recording: channel name, programme title and start in epoch milliseconds, joined by "_". */
export function scheduleId(channelName: string, programTitle: string, startTimeMs: number): string {
  return `${channelName}_${programTitle}_${Math.trunc(startTimeMs)}`;
}
