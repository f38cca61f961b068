// The voice note of the defect sheet: recorded as MP3, played back with a position slider, sent as
// a "before" file of the defect and deleted. Closing the sheet while recording drops the recording.
import { useEffect, useRef, useState } from 'react';
import { getTranslation, isRtl } from '../../../localization/localization_constants';
import { ApartmentQATestFile } from '../../../model/quality_assurance/checklist_nodes';
import { platform } from '../../../platform';
import { confirmDeletionDialog } from '../../../widgets/confirm_dialog';
import { Glyph, Icon } from '../../../widgets/icon';
import { transformMilliSeconds } from './update_issue_logic';
import { dropKeptFile, type SheetFiles, updateFiles, uploadFile } from './update_issue_photos';

/**
 * The extension matters beyond playback: splitTestFiles tells a voice note from the defect photos
 * only by a file name ending in "mp3".
 */
export const RECORDING_FILE = 'audio_recording.mp3';
/**
 * The label shows whole seconds, so a tick this short keeps it at most about a tenth of a second
 * behind.
 */
const TICK_MS = 100;

/**
 * Works on the caller's `sheet` object in place, sharing it with the photo functions. React does
 * not notice such changes, so `onChange` has to follow each change of `sheet.voiceNote`.
 */
export function VoiceNoteArea({ sheet, onChange }: { sheet: SheetFiles; onChange: () => void }) {
  const [isRecording, setRecording] = useState(false);
  // Also true while recording, which hides the record button, so a second note cannot be started
  // beside the first.
  const [hasVoiceNote, setHasVoiceNote] = useState(sheet.voiceNote !== null);
  const [recordingTime, setRecordingTime] = useState('');
  const [source, setSource] = useState<string | null>(null);
  const [duration, setDuration] = useState(0);
  const [position, setPosition] = useState(0);
  const [isPlaying, setPlaying] = useState(false);
  const audio = useRef<HTMLAudioElement | null>(null);
  // Repeats isRecording as a ref because the unmount cleanup below runs once and would only see
  // the state of the first render, which is false.
  const recording = useRef(false);
  const blobUrl = useRef<string | null>(null);
  const alive = useRef(true);
  // Set only after a recording, so that a note the sheet opened with loads without starting to
  // play.
  const playWhenLoaded = useRef(false);

  const showBlob = (bytes: Uint8Array) => {
    // An object URL holds its bytes in memory until it is revoked, so the previous one goes before
    // its replacement is made.
    if (blobUrl.current) URL.revokeObjectURL(blobUrl.current);
    blobUrl.current = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mpeg' }));
    setSource(blobUrl.current);
  };

  // A note from the server plays from its link; a kept one from its device file.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the note the sheet opened with
  useEffect(() => {
    // Refs outlive a cleanup, and React's Strict Mode runs effect, cleanup and effect again in
    // development; without this line the flag would stay false.
    alive.current = true;
    const note = sheet.voiceNote;
    if (note) {
      if (note.file.isLocal) {
        platform.appFiles
          .readBytes(note.file.downloadUrl)
          .then((bytes) => alive.current && showBlob(bytes))
          .catch(() => playerFailed('missing device file'));
      } else setSource(note.file.url);
    }
    return () => {
      alive.current = false;
      // Closing while recording drops the recording: it is neither played nor sent.
      if (recording.current) platform.audioRecorder.cancel();
      recording.current = false;
      audio.current?.pause();
      if (blobUrl.current) URL.revokeObjectURL(blobUrl.current);
    };
  }, []);

  useEffect(() => {
    if (!isRecording) return;
    // Elapsed time comes from a monotonic clock, not from counting ticks, so late ticks add no
    // error. For example 65432 ms gives 65 whole seconds and shows "01:05".
    const started = performance.now();
    setRecordingTime(transformMilliSeconds(0));
    const ticker = setInterval(
      () => setRecordingTime(transformMilliSeconds(performance.now() - started)),
      TICK_MS,
    );
    return () => clearInterval(ticker);
  }, [isRecording]);

  // Brings back the record button after a failed read, stop or load. `sheet.voiceNote` is left
  // alone, so sideIds still lists a server note that merely could not be played and the next
  // update does not detach it.
  function playerFailed(error: unknown) {
    console.error('Error initializing player: ', error);
    if (!alive.current) return;
    setRecording(false);
    setHasVoiceNote(false);
    setDuration(0);
    setSource(null);
  }

  const startRecording = async () => {
    // A false result means that recording did not begin: the user is sent to the app settings and
    // no state changes.
    if (!(await platform.audioRecorder.start())) {
      await platform.permissions.openAppSettings();
      return;
    }
    recording.current = true;
    setHasVoiceNote(true);
    setRecording(true);
  };

  const stopRecording = async () => {
    if (!recording.current) return;
    // Cleared before the first await, so a second tap returns at the guard above instead of
    // stopping the recorder twice.
    recording.current = false;
    setRecording(false);
    const path = `${await platform.appFiles.temporaryDirectory()}/${RECORDING_FILE}`;
    try {
      await platform.audioRecorder.stop(path);
    } catch (error) {
      playerFailed(error);
      return;
    }
    // The sheet may have closed while the recorder was writing the file; then nothing is played or
    // uploaded.
    if (!alive.current) return;
    playWhenLoaded.current = true;
    try {
      showBlob(await platform.appFiles.readBytes(path));
    } catch (error) {
      playerFailed(error);
      return;
    }
    // Null means that neither the server nor the device queue took the file, so there is nothing
    // to attach.
    const file = await uploadFile(sheet, path, { photo: false, after: false });
    if (!file) return;
    // Must be set before updateFiles, which builds the list from the sheet: photos 11 and 12 with
    // note 20 send [11, 12, 20]. A note kept on the device is left out of that list.
    sheet.voiceNote = new ApartmentQATestFile(-1, 'before', file);
    await updateFiles(sheet);
    onChange();
  };

  const remove = async () => {
    if (!(await confirmDeletionDialog())) return;
    audio.current?.pause();
    setPlaying(false);
    setHasVoiceNote(false);
    setDuration(0);
    setSource(null);
    // Held in a local because the field is cleared before the awaits: updateFiles must find it
    // null to leave the note's id out.
    const note = sheet.voiceNote;
    sheet.voiceNote = null;
    onChange();
    if (note?.file.isLocal) {
      try {
        await dropKeptFile(sheet, note.file, false);
      } catch (error) {
        // A failure here is only logged, so the list is still sent below.
        console.error('Could not drop the kept voice note', error);
      }
    }
    // The "before" list without the note detaches it on the server.
    await updateFiles(sheet);
    // Called a second time because updateFiles has meanwhile replaced the test's file list.
    onChange();
  };

  // Leaves isPlaying to the audio element's own events, so the icon stays right even when play()
  // is refused.
  const toggle = () => {
    const element = audio.current;
    if (!element) return;
    if (element.paused) void element.play().catch(() => {});
    else element.pause();
  };

  return (
    <div className="tv-voice" data-testid="voice-note">
      <div className="tv-voice-record">
        {isRecording ? (
          <>
            <button
              type="button"
              className="tv-voice-mic tv-voice-mic-recording"
              data-testid="voice-stop"
              aria-label={getTranslation('cancel')}
              onClick={() => void stopRecording()}
            >
              <Icon glyph={0xf130} set="solid" color="#ffffff" />
            </button>
            <span className="tv-voice-cancel">{getTranslation('cancel')}</span>
            <span className="tv-voice-time" data-testid="voice-recording-time">
              {recordingTime}
            </span>
          </>
        ) : hasVoiceNote ? null : (
          <>
            <button
              type="button"
              className="tv-voice-mic"
              data-testid="voice-record"
              aria-label={getTranslation('click_to_record')}
              onClick={() => void startRecording()}
            >
              <Icon glyph={0xf130} set="solid" color="#ffffff" />
            </button>
            <span className="tv-voice-hint">{getTranslation('click_to_record')}</span>
          </>
        )}
      </div>
      {source !== null ? (
        <audio
          ref={audio}
          src={source}
          preload="auto"
          data-testid="voice-audio"
          onLoadedMetadata={(event) => {
            const seconds = event.currentTarget.duration;
            // Seconds become milliseconds: 12.3456 gives 12346. A stream of unknown length reports
            // Infinity, which becomes 0 and keeps the player row hidden.
            setDuration(Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0);
            if (playWhenLoaded.current) {
              playWhenLoaded.current = false;
              // Browsers may refuse playback that no tap started; the note then stays paused with
              // its play button.
              void event.currentTarget.play().catch(() => {});
            }
          }}
          onTimeUpdate={(event) => setPosition(Math.trunc(event.currentTarget.currentTime * 1000))}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
          onError={() => playerFailed('the note cannot be loaded')}
        />
      ) : null}
      {duration > 0 ? (
        <div className="tv-voice-player">
          <button
            type="button"
            className="tv-icon-button"
            data-testid="voice-play"
            aria-label={getTranslation(isPlaying ? 'pause' : 'play')}
            onClick={toggle}
            style={isRtl() ? { transform: 'scaleX(-1)' } : undefined}
          >
            <Icon glyph={isPlaying ? 0xf04c : 0xf04b} set="solid" />
          </button>
          <input
            type="range"
            className="tv-voice-slider"
            data-testid="voice-slider"
            aria-label={getTranslation('play')}
            min={0}
            max={duration + 200}
            value={Math.min(position, duration + 200)}
            onChange={(event) => {
              const ms = Math.trunc(Number(event.target.value));
              // The slider counts milliseconds and the element seconds, so 2500 seeks to 2.5.
              if (audio.current) audio.current.currentTime = ms / 1000;
              setPosition(ms);
            }}
          />
          <span className="tv-voice-position" data-testid="voice-position">
            {transformMilliSeconds(position)}
          </span>
          <button
            type="button"
            className="tv-icon-button"
            data-testid="voice-delete"
            aria-label={getTranslation('delete')}
            onClick={() => void remove()}
          >
            <Icon glyph={Glyph.trashCan} />
          </button>
        </div>
      ) : null}
    </div>
  );
}
