/**
 * The programme details dialog of the TV guide: the channel, the programme's title, times and description, and the
 * buttons to watch the channel, record it now or stop that recording, schedule the programme or cancel that, and
 * close. The host's recorder and scheduler do the work; their mirrors hold each answer before the dialog rebuilds.
 */
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import type { IptvChannelModel } from '../../core/models/iptv-channel-model';
import type { IptvEpgProgram } from '../../core/models/iptv-epg-program';
import { ScheduledRecording } from '../../core/models/scheduled-recording';
import {
  scheduleIdOf,
  scheduleOutcome,
  scheduleOutcomeMessages,
  secondButton,
  secondButtonLabels,
  type SecondButton,
} from '../../core/player/epg-recording-flags';
import { dialogRoute, FocusBuilder, Icon, isActivateKey, snackBars, useRouteEntry } from '../ui';
import { ChannelLogo } from './channel-logo';
import { playChannelFromEpg } from './epg-channels';
import type { _IptvPlayerScreenState } from './iptv-player-screen';

/** Opens the dialog over the player screen and returns at once. */
export function _showEpgProgramDetailsDialog(s: _IptvPlayerScreenState, channel: IptvChannelModel, programme: IptvEpgProgram): void {
  void s.navigator.push(dialogRoute(() => <EpgProgramDialog s={s} channel={channel} program={programme} />));
}

function EpgProgramDialog(props: { s: _IptvPlayerScreenState; channel: IptvChannelModel; program: IptvEpgProgram }) {
  const { s, channel, program } = props;
  const { recorder, scheduler } = s.services;
  const entry = useRouteEntry();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // One call at a time: a press while one is pending is ignored (one "Grabar Ahora" never starts two recordings).
  const pending = useRef(false);
  useEffect(() => {
    const offs = [recorder.addListener(rebuild), scheduler.addListener(rebuild)];
    return () => offs.forEach((off) => off());
  }, [recorder, scheduler]);

  const close = () => {
    if (entry && s.navigator.entries.at(-1) === entry) s.navigator.pop();
  };
  const recorderState = { isRecording: recorder.isRecording, currentChannelName: recorder.currentChannelName, currentStreamUrl: recorder.currentStreamUrl };
  const second = secondButton(program, channel, s.ports.clock.now(), recorderState, scheduler.schedules);
  // The recording this dialog shows: "Detener Grabación" stops this one, never one started since.
  const shownRecordingId = recorder.currentRecordingId;

  const run = (action: () => Promise<string | null>) => {
    if (pending.current) return;
    pending.current = true;
    void action()
      .catch(() => null)
      .then((message) => {
        pending.current = false;
        rebuild();
        if (s.mounted) s.setState();
        if (message) snackBars.show(message);
      });
  };

  const actions: Record<Exclude<SecondButton, null>, () => Promise<string | null>> = {
    record: async () => ((await recorder.startRecording(channel.name, channel.streamUrl)) ? 'Grabación iniciada en vivo.' : 'Error al iniciar grabación.'),
    stop: async () => {
      await recorder.stopRecording(shownRecordingId ?? undefined);
      return null;
    },
    schedule: async () => {
      const answer = await scheduler.addSchedule(
        new ScheduledRecording({
          id: scheduleIdOf(channel, program),
          channelName: channel.name,
          streamUrl: channel.streamUrl,
          programTitle: program.title,
          startTime: program.start,
          endTime: program.end,
          isRecordingStarted: false,
        }),
      );
      return scheduleOutcomeMessages[scheduleOutcome(answer, channel, program)];
    },
    'cancel-schedule': async () => {
      await scheduler.removeSchedule(scheduleIdOf(channel, program));
      return 'Grabación programada cancelada.';
    },
  };

  const watch = () => {
    close();
    void playChannelFromEpg(s, channel);
  };

  return (
    <div className="epg-dialog" data-testid="epg-dialog">
      <div className="epg-dialog-head">
        <ChannelLogo url={channel.logoUrl} size={32} />
        <span className="epg-dialog-channel">{channel.name}</span>
      </div>
      <div className="epg-dialog-body">
        <h2 className="epg-dialog-title" data-testid="epg-dialog-title">
          {program.title}
        </h2>
        <div className="epg-dialog-time">
          <Icon name="schedule" size={18} color="rgba(255, 255, 255, 0.6)" />
          <span data-testid="epg-dialog-time">
            {s._formatTime(program.start)} a {s._formatTime(program.end)}
          </span>
        </div>
        <p className="epg-dialog-description">{program.description}</p>
        {dialogButton('watch', 'Ver Canal', 'primary', watch)}
        {second && dialogButton('second', secondButtonLabels[second], second === 'stop' || second === 'cancel-schedule' ? 'danger' : 'record', () => run(actions[second]))}
        {dialogButton('close', 'Cerrar', 'plain', close)}
      </div>
    </div>
  );
}

/** One action of the dialog; `id` keeps its identity (and the remote's focus) when its label changes. */
function dialogButton(id: string, label: string, look: 'primary' | 'record' | 'danger' | 'plain', onPress: () => void): ReactNode {
  return (
    <FocusBuilder
      key={id}
      onKeyEvent={(_, e) => (isActivateKey(e) ? (onPress(), 'handled') : 'ignored')}
      builder={(_, focused) => (
        <button type="button" tabIndex={-1} className={`epg-dialog-button ${look}${focused ? ' focused' : ''}`} data-testid="epg-dialog-button" onClick={onPress}>
          {label}
        </button>
      )}
    />
  );
}
