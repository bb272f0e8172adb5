/*
 * Draws the voice input panel and ties it to a VoiceInputModel, which holds the state of the
 * recording. The component keeps no such state itself: it reads the model on each render, shows
 * one of three views for it, and the views' buttons call back into the model. The model also
 * receives the close callback, so a result or a dismissal leaves through the model and settles the
 * promise that openVoiceInput returned.
 */
import { useEffect, useState } from 'react';
import { useAuth } from '#/app/services';
import { useNotifier } from '#/app/useNotifier';
import { WebAudioRecorder, type AudioRecorder } from '#/platform/audioRecorder';
import { Icon } from '#/ui/Icon';
import { showSheet } from '#/ui/overlays';
import { Spinner } from '#/ui/Spinner';
import { AppActivity } from '#/update/AppActivity';
import { transcribeAudio } from './transcribeAudio';
import { VoiceInputModel } from './voiceInputModel';
import styles from './VoiceInputSheet.module.css';

export interface VoiceInputSheetProps {
  /**
   * Handed to the model as it stands; neither the sheet nor its views call it directly.
   */
  close: (text?: string) => void;
  /** The microphone; the browser's by default. */
  recorder?: AudioRecorder;
  /** Speech recognition; the service's through the session wrapper by default. */
  transcribe?: (path: string) => Promise<string>;
}

/**
 * Opens voice input as a modal bottom sheet; resolves with the recognised text (trimmed, never empty)
 * or undefined when the user closed it.
 */
export function openVoiceInput(): Promise<string | undefined> {
  // Recorder and transcribe are left out here, so a sheet opened this way takes the defaults built
  // in VoiceInputSheet.
  return showSheet<string>((close) => <VoiceInputSheet close={close} />, {
    fullHeight: true,
    transparent: true,
    label: 'Голосовой ввод',
  });
}

/** Records the user's speech and closes with the text the service recognised. */
export function VoiceInputSheet({ close, recorder, transcribe }: VoiceInputSheetProps) {
  const auth = useAuth();
  // The initialiser form keeps one model across renders; building it in the render body would give
  // every render a fresh recorder and lose the recording. It captures the props and auth of the
  // first render, so later values of them are not picked up. auth.run is called only when the
  // model asks for a transcription.
  const [model] = useState(
    () =>
      new VoiceInputModel({
        recorder: recorder ?? new WebAudioRecorder(),
        transcribe: transcribe ?? ((path) => auth.run((token) => transcribeAudio(auth.api, token, path))),
        activity: AppActivity,
        close,
      }),
  );
  // The model changes in place and its reference stays the same, so React would see no reason to
  // render again without this subscription.
  useNotifier(model);
  // Opening waits for the effect because rendering must stay free of side effects; the cleanup
  // disposes of the model when the sheet unmounts, however it was closed.
  useEffect(() => {
    model.open();
    return () => model.dispose();
  }, [model]);

  // Any state other than 'transcribing' and 'error' falls through to the recording view.
  return (
    <div className={styles.panel} data-state={model.state}>
      <div className={styles.handle} aria-hidden />
      {model.state === 'transcribing' ? (
        <Transcribing />
      ) : model.state === 'error' ? (
        <Failure model={model} />
      ) : (
        <Recording model={model} />
      )}
    </div>
  );
}

function Recording({ model }: { model: VoiceInputModel }) {
  // When pulsing is false, "|| undefined" removes data-running altogether; React would otherwise
  // write data-running="false", which a bare [data-running] selector still matches. The click
  // handlers drop the promises with void, so nothing here would catch a rejection.
  return (
    <>
      <div className={styles.pulse} data-running={model.pulsing || undefined} aria-hidden>
        <div className={styles.halo} />
        <div className={styles.core} />
        <Icon name="mic" size={30} filled className={styles.micIcon} />
      </div>
      <div className={styles.elapsed} role="timer" aria-label="Длительность записи">
        {model.elapsedText}
      </div>
      <div className={styles.note}>Идёт запись — говорите</div>
      <div className={styles.actions}>
        <button
          type="button"
          className={`${styles.button} ${styles.outlined} ${styles.third}`}
          onClick={() => void model.cancel()}
        >
          Отмена
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.filled} ${styles.twoThirds}`}
          onClick={() => void model.stopAndTranscribe()}
        >
          <Icon name="stop" size={20} filled />
          <span>Стоп и расшифровать</span>
        </button>
      </div>
    </>
  );
}

function Transcribing() {
  return (
    <div className={styles.centre} role="status">
      <div className={styles.spinnerBox}>
        <Spinner size={36} stroke={3} label="Расшифровка" />
      </div>
      <div className={styles.heading}>Расшифровываю…</div>
      <div className={styles.note}>Обрабатываю запись</div>
    </div>
  );
}

function Failure({ model }: { model: VoiceInputModel }) {
  // role="alert" has screen readers announce the message as soon as it appears. Retrying only
  // calls the model; this view goes away once the model leaves the 'error' state.
  return (
    <>
      <div className={styles.centre}>
        <div className={styles.errorIcon}>
          <Icon name="mic_off" size={34} />
        </div>
        <div className={styles.message} role="alert">
          {model.error}
        </div>
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={`${styles.button} ${styles.outlined} ${styles.half}`}
          onClick={() => model.close()}
        >
          Закрыть
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.filled} ${styles.half}`}
          onClick={() => model.retry()}
        >
          <Icon name="refresh" size={20} />
          <span>Повторить</span>
        </button>
      </div>
    </>
  );
}
