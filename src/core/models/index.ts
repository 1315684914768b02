/** The shared value types of the IPTV player and their JSON forms. */
export {
  IptvChannelModel,
  IPTV_CHANNEL_TYPES,
  isIptvChannelType,
  type IptvChannelType,
  type IptvChannelTypeText,
  type IptvChannelData,
  type IptvChannelInit,
} from './iptv-channel-model';
export { IptvPlaylistModel, type IptvPlaylistJson } from './iptv-playlist-model';
export { IptvEpgProgram } from './iptv-epg-program';
export { ScheduledRecording, type ScheduledRecordingJson } from './scheduled-recording';
export { IptvState, type IptvStateChanges } from './iptv-state';
export { JsonFieldError } from './json-fields';
export { DateTime, DateTimeFormatError } from '../time/date-time';
