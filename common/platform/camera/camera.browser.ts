/**
 * The camera in Chromium and the WebView: a full-screen capture view of our own over
 * getUserMedia, with the live picture, a shutter and a close button. A file `<input>` would hand
 * the choice of camera app, and whether a gallery picture comes back instead, to the system; the
 * view keeps the photo a photo of this moment and answers cancel and refusal as such.
 */
import { writePhoto, type Camera, type CameraOutput, type PhotoCapture, type PhotoOptions } from './camera';

/**
 * Serves as the element's id, its test id and the scope of every CSS rule below, so the styles
 * cannot touch the page behind the view.
 */
const VIEW_ID = 'camera-capture-view';

const VIEW_CSS = `
#${VIEW_ID} { position: fixed; inset: 0; z-index: 2147483000; background: #000; display: flex;
  flex-direction: column; font-family: var(--zr-font-family, system-ui, sans-serif);
  color: #fff; -webkit-user-select: none; user-select: none; }
#${VIEW_ID} .camera-top { height: 56px; display: flex; align-items: center; justify-content: space-between;
  padding: 0 8px; padding-top: env(safe-area-inset-top); }
#${VIEW_ID} .camera-title { font-size: 17px; font-weight: 600; letter-spacing: 0.2px; }
#${VIEW_ID} .camera-icon { width: 44px; height: 44px; border: 0; border-radius: 22px;
  background: rgba(255,255,255,0.12); color: #fff; font-size: 22px; line-height: 44px; padding: 0; cursor: pointer; }
#${VIEW_ID} .camera-spacer { width: 44px; }
#${VIEW_ID} .camera-frame { flex: 1; position: relative; overflow: hidden; border-radius: 16px; margin: 0 8px; background: #111; }
#${VIEW_ID} video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
#${VIEW_ID} .camera-hint { position: absolute; left: 0; right: 0; bottom: 16px; text-align: center;
  font-size: 13px; color: rgba(255,255,255,0.85); text-shadow: 0 1px 2px rgba(0,0,0,0.6); }
#${VIEW_ID} .camera-bottom { height: 132px; display: flex; align-items: center; justify-content: center;
  padding-bottom: env(safe-area-inset-bottom); }
#${VIEW_ID} .camera-shutter { width: 76px; height: 76px; border-radius: 38px; border: 4px solid #fff;
  background: transparent; padding: 4px; cursor: pointer; }
#${VIEW_ID} .camera-shutter span { display: block; width: 100%; height: 100%; border-radius: 50%; background: #fff;
  transition: transform 120ms ease-out; }
#${VIEW_ID} .camera-shutter:active span { transform: scale(0.88); }
#${VIEW_ID} .camera-shutter:disabled { opacity: 0.5; }
`;

export interface BrowserCameraTexts {
  title: string;
  hint: string;
  close: string;
  shutter: string;
}

export const DEFAULT_CAMERA_TEXTS: BrowserCameraTexts = {
  title: 'Photo',
  hint: 'Hold steady, then tap the shutter',
  close: 'Close',
  shutter: 'Take photo',
};

/**
 * Builds one element; a prop that is absent or empty sets nothing. `label` becomes the
 * `aria-label`, which gives the shutter a name although it has no text.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Partial<Record<'className' | 'textContent' | 'type', string>> & {
    label?: string;
    testId?: string;
  } = {},
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (props.className) node.className = props.className;
  if (props.textContent) node.textContent = props.textContent;
  if (props.type && node instanceof HTMLButtonElement) node.type = props.type as 'button';
  if (props.label) node.setAttribute('aria-label', props.label);
  if (props.testId) node.dataset['testid'] = props.testId;
  return node;
}

/**
 * Tells a refused permission from other failures by the error's name. Anything else, such as a
 * missing camera or a thrown value that is no error object, answers false and is reported as
 * failed.
 */
function isRefusal(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

/**
 * Takes one photo per call: it opens the stream, lets `showView` wait for the user, and hands the
 * PNG frame to `writePhoto` with the caller's options. Errors from opening the camera, grabbing
 * the frame or writing the photo come back as a `kind` rather than a rejection. The texts are a
 * function, so each opening of the view reads them afresh.
 */
export class BrowserCamera implements Camera {
  constructor(
    private readonly output: CameraOutput,
    private readonly texts: () => BrowserCameraTexts = () => DEFAULT_CAMERA_TEXTS,
    private readonly win: Window = window,
  ) {}

  async takePhoto(options: PhotoOptions): Promise<PhotoCapture> {
    const media = this.win.navigator.mediaDevices;
    if (!media?.getUserMedia) return { kind: 'failed', reason: 'this page has no camera access' };
    let stream: MediaStream;
    try {
      // The sizes are ideals and the bare `facingMode` is a preference too, so a device with only
      // a front or a smaller camera still opens.
      stream = await media.getUserMedia({
        video: { facingMode: 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } },
        audio: false,
      });
    } catch (error) {
      return isRefusal(error) ? { kind: 'denied' } : { kind: 'failed', reason: String(error) };
    }
    try {
      const frame = await this.showView(stream);
      if (frame === null) return { kind: 'cancelled' };
      // The `await` matters: without it a failed write would skip the catch below and reject to
      // the caller.
      return await writePhoto(this.output, frame, options);
    } catch (error) {
      return { kind: 'failed', reason: String(error) };
    } finally {
      // Runs after a photo, a cancel and a failure alike; otherwise the camera would stay on once
      // the view is gone.
      for (const track of stream.getTracks()) track.stop();
    }
  }

  /** Shows the live picture until the shutter (the frame's PNG bytes) or a close (null). */
  private showView(stream: MediaStream): Promise<Uint8Array | null> {
    const doc = this.win.document;
    const texts = this.texts();
    doc.getElementById(VIEW_ID)?.remove();
    const view = element(doc, 'div', { testId: VIEW_ID });
    view.id = VIEW_ID;
    view.setAttribute('role', 'dialog');
    view.setAttribute('aria-label', texts.title);
    const style = element(doc, 'style', { textContent: VIEW_CSS });
    const top = element(doc, 'div', { className: 'camera-top' });
    const close = element(doc, 'button', {
      className: 'camera-icon',
      textContent: '✕',
      type: 'button',
      label: texts.close,
      testId: 'camera-close',
    });
    top.append(close, element(doc, 'div', { className: 'camera-title', textContent: texts.title }));
    // As wide as the close button, so `space-between` keeps the title centred.
    top.append(element(doc, 'div', { className: 'camera-spacer' }));
    const frame = element(doc, 'div', { className: 'camera-frame' });
    const video = element(doc, 'video');
    // Browsers let muted video start without a tap, and `playsInline` keeps phones from moving it
    // into their own full-screen player.
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = stream;
    frame.append(video, element(doc, 'div', { className: 'camera-hint', textContent: texts.hint }));
    const bottom = element(doc, 'div', { className: 'camera-bottom' });
    const shutter = element(doc, 'button', {
      className: 'camera-shutter',
      type: 'button',
      label: texts.shutter,
      testId: 'camera-shutter',
    });
    shutter.append(element(doc, 'span'));
    // Stays disabled until the video plays, because before the first picture its width can be 0
    // and `grabFrame` would throw.
    shutter.disabled = true;
    bottom.append(shutter);
    view.append(style, top, frame, bottom);
    doc.body.append(view);

    return new Promise<Uint8Array | null>((resolve, reject) => {
      // The single way out for the shutter, the close button and Escape. A promise settles only
      // once, so if the user closes while a frame is still being encoded, null stands and the late
      // frame is ignored.
      const finish = (answer: Uint8Array | null | Error) => {
        doc.removeEventListener('keydown', onKey);
        view.remove();
        if (answer instanceof Error) reject(answer);
        else resolve(answer);
      };
      // Listens on the document, so removing the view does not remove it; `finish` has to.
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') finish(null);
      };
      doc.addEventListener('keydown', onKey);
      close.addEventListener('click', () => finish(null));
      video.addEventListener('playing', () => (shutter.disabled = false), { once: true });
      // A rejected `play` is not an answer by itself: the shutter stays disabled until playback
      // starts, and the user can still close.
      void video.play().catch(() => {});
      shutter.addEventListener('click', () => {
        // Keeps a second tap from grabbing another frame while the first is being encoded.
        shutter.disabled = true;
        // `finish` rejects only for an `Error` instance, so any other thrown value is wrapped;
        // unwrapped, it would resolve as if it were a frame.
        grabFrame(doc, video).then(finish, (error: unknown) =>
          finish(error instanceof Error ? error : new Error(String(error))),
        );
      });
    });
  }
}

/** The video's current picture as PNG bytes, at the camera's own size. */
async function grabFrame(doc: Document, video: HTMLVideoElement): Promise<Uint8Array> {
  // The canvas takes the stream's own size, not the size on screen. The view crops the picture
  // with `object-fit: cover`, so the photo can hold edges the user did not see.
  const canvas = doc.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (!context || canvas.width === 0) throw new Error('the camera gave no picture');
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  // `toBlob` reports through a callback and passes null when it cannot encode the picture, hence
  // the check that follows.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the picture could not be read');
  return new Uint8Array(await blob.arrayBuffer());
}
