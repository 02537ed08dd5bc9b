/*
 * Plays one voice note from a button that turns from play to a spinner to pause. A tap runs
 * _toggle on the state object, which asks voiceNoteSource where the note lies and hands the answer
 * to the player. The flags playing and loading decide what the button shows, and the player's end
 * callback brings it back to play.
 */
import { mic, pause, play } from 'ionicons/icons';
import { ApiService } from '../api';
import { ScreenState, useScreenState } from '../nav/screen_state';
import { createNotePlayer, type NotePlayer, type NoteSource } from '../platform/audio_player';
import { debugLog, errorText } from '../platform/debug_log';
import { appFileAt, files } from '../platform/files';
import { useThemeCtx } from '../theme/app_theme';
import { Icon } from './icon';
import { SpinnerMark } from './spinner';
import './voice_note.css';

export const VOICE_NOTE_LABEL = 'Voice note';
const RECORDING_TYPE = 'audio/mp4';

export interface VoiceNotePlayerProps {
  mediaUrl: string;
  /**
   * Null or left out gives the standard caption; an empty string is kept as it is.
   */
  label?: string | null;
}

/**
 * Where a note plays from. Only a file of the app's own temporary folder (where notes are recorded) is read from
 * the phone; every other value, a server's "/media/…" path and "//host/…" included, is an address of the service.
 */
export async function voiceNoteSource(mediaUrl: string): Promise<NoteSource> {
  const local = await appFileAt('temporary', mediaUrl);
  if (local) {
    // The platform's file layer may lack webAddress or return nothing from it; either way the note
    // is read into memory and handed over as bytes with their type.
    const address = (await files().webAddress?.(local.root, local.path)) ?? null;
    return address ? { address } : { bytes: await local.readBytes(), type: RECORDING_TYPE };
  }
  const address = new ApiService().resolveMediaUrl(mediaUrl);
  // Throwing here lets the caller's catch log the problem and end the loading state, instead of
  // passing an empty address to the player.
  if (address === '') throw new Error('A voice note without an address');
  return { address };
}

export class _VoiceNotePlayerState extends ScreenState<VoiceNotePlayerProps> {
  readonly player: NotePlayer = createNotePlayer();
  playing = false;
  loading = false;

  override initState(): void {
    // A note that plays to its end sends no tap, so this is what turns the button back to play.
    this.player.onEnded(() => this.setState(() => (this.playing = false)));
  }

  override dispose(): void {
    this.player.dispose();
  }

  async _toggle(): Promise<void> {
    // A second tap while the source is being found or playback is starting would begin the same
    // note twice.
    if (this.loading) return;
    if (this.playing) {
      try {
        await this.player.pause();
      } catch (error) {
        debugLog(`Voice note pause failed: ${errorText(error)}`);
      }
      // Runs after a failed pause too, so the button does not stay on pause.
      this.setState(() => (this.playing = false));
      return;
    }
    this.setState(() => (this.loading = true));
    try {
      // The source is worked out afresh on each play, including a play that follows a pause.
      await this.player.play(await voiceNoteSource(this.props.mediaUrl));
      // Both flags change in one update, so the button goes from spinner to pause without showing
      // play in between.
      this.setState(() => {
        this.playing = true;
        this.loading = false;
      });
    } catch (error) {
      debugLog(`Voice note could not play: ${errorText(error)}`);
      // The flag playing was not set, so the button returns to play and the note can be tried
      // again.
      this.setState(() => (this.loading = false));
    }
  }
}

/** One voice note: play and pause, the caption, "Tap to listen". */
export function VoiceNotePlayer(props: VoiceNotePlayerProps) {
  const state = useScreenState<VoiceNotePlayerProps, _VoiceNotePlayerState>(() => new _VoiceNotePlayerState(props), props);
  const theme = useThemeCtx();
  const label = props.label ?? VOICE_NOTE_LABEL;
  return (
    <div className="qv-voice-note" style={{ background: theme.surfColor, borderColor: theme.borderColor }}>
      <button
        type="button"
        className="qv-voice-note-play"
        disabled={state.loading}
        aria-label={state.loading ? 'Loading' : state.playing ? 'Pause' : 'Play'}
        onClick={() => void state._toggle()}
      >
        {state.loading ? <SpinnerMark color={theme.accentColor} /> : <Icon icon={state.playing ? pause : play} size={26} color={theme.accentColor} />}
      </button>
      <div className="qv-voice-note-text">
        <span className="qv-voice-note-label" style={{ color: theme.textColor }}>
          {label}
        </span>
        <span className="qv-voice-note-hint" style={{ color: theme.greyColor }}>
          Tap to listen
        </span>
      </div>
      <Icon icon={mic} size={18} color={theme.accentColor} />
    </div>
  );
}
