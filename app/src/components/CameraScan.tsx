/*
 * Turns camera frames or typed text into barcodes and hands them to the caller. On mount one
 * effect opens the camera, loads the decoder and starts a loop that draws a frame to a canvas,
 * decodes it and schedules the next. The `open` flag, cleared on unmount, tells the asynchronous
 * steps to stop. The typed form works in every camera state, because it shares only `readBarcode`
 * and `onCode` with the loop.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { readBarcode } from '@sarovel/protocol/shop';
import { t } from '../i18n';
import './outlineButton.css';
import './cameraScan.css';

/** Time between two frames read. */
const FRAME_MS = 150;

type CameraState = { kind: 'starting' } | { kind: 'scanning'; torch: boolean } | { kind: 'failed'; message: string };

/** What the person is told when the camera cannot be used; the typed code still works. */
export function cameraFailure(e: unknown): string {
  // Reads `name` from plain objects as well as from Errors; a thrown string or null gives '' and
  // so ends at the general message.
  const name = e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e) ? String((e as { name: unknown }).name) : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return t('camera.notAllowed');
  // 'missing' is the name the scan effect puts on its own error when the browser offers no
  // `getUserMedia`.
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'missing') return t('camera.noCamera');
  if (name === 'NotReadableError') return t('camera.inUse');
  return t('camera.failed');
}

/**
 * The viewfinder: the back camera's picture with the scanning frame, a torch switch where the
 * camera has one, and a field to type the code instead. Each code read goes to `onCode`; with
 * `keepScanning` the camera stays open for the next one (a stock count), else it closes.
 */
export function CameraScan({ onCode, onClose, keepScanning = false }: { onCode: (code: string) => void; onClose: () => void; keepScanning?: boolean }) {
  const video = useRef<HTMLVideoElement>(null);
  const track = useRef<MediaStreamTrack | null>(null);
  const [state, setState] = useState<CameraState>({ kind: 'starting' });
  const [torchOn, setTorchOn] = useState(false);
  const [typed, setTyped] = useState('');
  const [last, setLast] = useState<string | null>(null);
  // The camera effect runs once, so its closure would keep the first render's props. The loop
  // reads this ref instead and gets the callbacks of the latest render without restarting the
  // camera.
  const latest = useRef({ onCode, onClose, keepScanning });
  useEffect(() => {
    latest.current = { onCode, onClose, keepScanning };
  });

  useEffect(() => {
    let open = true;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement('canvas');
    void (async () => {
      try {
        if (!navigator.mediaDevices?.getUserMedia) throw Object.assign(new Error('no camera'), { name: 'missing' });
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
        // A decoder that fails to load lands in the same catch as a refused camera and shows the
        // general failure message.
        const [decoder] = await Promise.all([import('../services/camera/decoder').then((m) => m.frameReader())]);
        // The component may have unmounted during the awaits above, and `video.current` would then
        // be null.
        if (!open) return;
        const v = video.current!;
        v.srcObject = stream;
        await v.play();
        // Inside this effect `t` is the video track and hides the translation function.
        const t = stream.getVideoTracks()[0] ?? null;
        track.current = t;
        // Not every browser has `getCapabilities`; without it the torch button stays hidden.
        const torch = !!(t?.getCapabilities?.() as { torch?: boolean } | undefined)?.torch;
        setState({ kind: 'scanning', torch });
        // Holds the last code reported, so a barcode resting in view is reported once. Frames
        // reading A, A, B, A report A, B, A.
        let previous: string | null = null;
        const read = async () => {
          if (!open) return;
          // The width is 0 until the video has a picture, and `getImageData` throws on an empty
          // area.
          if (v.videoWidth > 0) {
            canvas.width = v.videoWidth;
            canvas.height = v.videoHeight;
            const g = canvas.getContext('2d', { willReadFrequently: true })!;
            g.drawImage(v, 0, 0);
            const code = readBarcode(await decoder(g.getImageData(0, 0, canvas.width, canvas.height)));
            // `open` is checked again because decoding is awaited and the scanner may have gone
            // meanwhile.
            if (open && code !== null && code !== previous) {
              previous = code;
              setLast(code);
              latest.current.onCode(code);
              if (!latest.current.keepScanning) return;
            }
          }
          // Scheduled only after decoding ends, so two reads never overlap; the real interval is
          // `FRAME_MS` plus the time the decoding takes.
          timer = setTimeout(() => void read(), FRAME_MS);
        };
        void read();
      } catch (e) {
        if (open) setState({ kind: 'failed', message: cameraFailure(e) });
      }
    })();
    return () => {
      open = false;
      clearTimeout(timer);
      for (const t of stream?.getTracks() ?? []) t.stop();
    };
  }, []);

  const switchTorch = () => {
    const next = !torchOn;
    // The pressed state changes only once the track has accepted the constraint, so the button
    // does not claim a light that is not on.
    void track.current?.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] }).then(() => setTorchOn(next));
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    const code = readBarcode(typed);
    // Text that is no barcode stays in the field to be corrected. Typed codes skip the loop's
    // repeat check, so the same one can be entered twice running.
    if (code === null) return;
    setTyped('');
    onCode(code);
  };

  return (
    <div className="camera-scan" role="dialog" aria-modal="true" aria-label={t('camera.scanBarcode')}>
      <div className="camera-scan__view">
        <video ref={video} className="camera-scan__video" muted playsInline aria-label={t('camera.cameraPicture')} />
        <div className="camera-scan__frame" aria-hidden="true" />
      </div>
      <p className="camera-scan__status" role="status">
        {state.kind === 'starting' ? t('camera.starting') : state.kind === 'failed' ? state.message : last ? t('camera.read', { code: last }) : t('camera.hold')}
      </p>
      <div className="camera-scan__actions">
        {state.kind === 'scanning' && state.torch ? (
          <button type="button" className="outline-button camera-scan__button" aria-pressed={torchOn} onClick={switchTorch}>
            {t('camera.torch')}
          </button>
        ) : null}
        <button type="button" className="outline-button camera-scan__button" onClick={onClose}>
          {t('camera.close')}
        </button>
      </div>
      <form className="camera-scan__typed" onSubmit={submit}>
        <label className="camera-scan__label">
          <span>{t('camera.typeCode')}</span>
          <input className="camera-scan__input" value={typed} autoComplete="off" inputMode="text" onChange={(e) => setTyped(e.target.value)} />
        </label>
        <button type="submit" className="outline-button camera-scan__button">
          {t('camera.useCode')}
        </button>
      </form>
    </div>
  );
}
