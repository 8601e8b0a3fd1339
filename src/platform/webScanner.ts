// QR scanning in a browser: the camera shown in the given rectangle of the window and its
// frames decoded with jsQR. No camera, or permission refused, is told apart from a code that
// cannot be read, so the user hears what is really wrong.
import type { CameraTrouble, QrScanner, ScanRect } from './bridge';

/** What a refused getUserMedia means to the user. */
export function cameraTrouble(e: unknown): CameraTrouble {
  // An object that is no Error but carries a name is read too; anything else gives an empty name
  // and so ends as 'nocamera'.
  const name =
    e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e)
      ? String((e as { name: unknown }).name)
      : '';
  // NotAllowedError gives 'refused', while NotFoundError or NotReadableError (camera busy) gives
  // 'nocamera'.
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError'
    ? 'refused'
    : 'nocamera';
}

/** How often a frame is decoded; decoding every animation frame would drain a phone. */
const DECODE_EVERY_MS = 120;
/** Frames are decoded at most this wide, which keeps a decode well under the interval. */
const DECODE_WIDTH = 640;

type Decode = (data: Uint8ClampedArray, width: number, height: number) => string | null;

/**
 * jsQR is loaded only when a scan needs it. attemptBoth also finds light codes on a dark ground,
 * and a frame without a code becomes null.
 */
async function loadDecoder(): Promise<Decode> {
  const { default: jsQR } = await import('jsqr');
  return (data, w, h) => jsQR(data, w, h, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}

/**
 * The style element sits inside the layer, so removing the layer takes its CSS along.
 */
function placeLayer(rect: ScanRect): { layer: HTMLDivElement; video: HTMLVideoElement } {
  const layer = document.createElement('div');
  layer.className = 'web-scanner';
  Object.assign(layer.style, {
    position: 'fixed',
    top: `${rect.top}px`,
    left: `${rect.left}px`,
    width: `${rect.width}px`,
    height: `${rect.height}px`,
    zIndex: '3000',
    overflow: 'hidden',
    background: '#000',
  });
  const video = document.createElement('video');
  // Without playsinline, iPhones would open the video full screen; muted lets it start without a
  // tap.
  video.setAttribute('playsinline', '');
  video.muted = true;
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
  const frame = document.createElement('div');
  frame.className = 'web-scanner__frame';
  // The four i elements are the corners of the aiming frame, the b is the moving line.
  frame.innerHTML = '<i></i><i></i><i></i><i></i><b></b>';
  const style = document.createElement('style');
  style.textContent = `
.web-scanner__frame{position:absolute;left:50%;top:50%;width:64vw;max-width:260px;aspect-ratio:1;transform:translate(-50%,-50%);box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.web-scanner__frame i{position:absolute;width:22px;height:22px;border:3px solid #ff6a00}
.web-scanner__frame i:nth-child(1){left:0;top:0;border-right:0;border-bottom:0}
.web-scanner__frame i:nth-child(2){right:0;top:0;border-left:0;border-bottom:0}
.web-scanner__frame i:nth-child(3){left:0;bottom:0;border-right:0;border-top:0}
.web-scanner__frame i:nth-child(4){right:0;bottom:0;border-left:0;border-top:0}
.web-scanner__frame b{position:absolute;left:6%;right:6%;height:2px;background:linear-gradient(90deg,transparent,#ff6a00,transparent);animation:web-scanner-line 2s ease-in-out infinite}
@keyframes web-scanner-line{0%{top:6%}50%{top:92%}100%{top:6%}}`;
  layer.append(style, video, frame);
  document.body.appendChild(layer);
  return { layer, video };
}

/**
 * closed is never reset, so a closed scanner cannot be used again; a new scan needs a new scanner.
 */
export function createWebScanner(rect: ScanRect): QrScanner {
  let closed = false;
  let stream: MediaStream | null = null;
  let layer: HTMLDivElement | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  // Can be called repeatedly and at any stage: each resource is cleared once released, and those
  // not yet acquired are skipped.
  function release() {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    layer?.remove();
    layer = null;
  }

  // Goes from camera to decoder, layer, playback and decode loop. close can happen during any
  // await, so closed is checked again afterwards. At most one of the two callbacks runs, and only
  // once.
  async function run(onResult: (text: string) => void, onUnavailable?: (why: CameraTrouble) => void) {
    let reported = false;
    const report = (text: string) => {
      if (reported || closed) return;
      reported = true;
      // The camera is off and the layer gone before the caller hears the result, so the callback
      // may change the page or open another scanner.
      release();
      onResult(text);
    };
    const unavailable = (why: CameraTrouble) => {
      // A caller that did not ask for the reason gets an empty result instead.
      if (!onUnavailable) return report('');
      if (reported || closed) return;
      reported = true;
      release();
      onUnavailable(why);
    };
    if (!navigator.mediaDevices?.getUserMedia) return unavailable('nocamera');
    try {
      // facingMode given this way is a preference, so a device with only a front camera still
      // works.
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (e) {
      return unavailable(cameraTrouble(e));
    }
    // Closed while the camera was being granted: give it back at once.
    if (closed) return release();
    let decode: Decode;
    try {
      decode = await loadDecoder();
    } catch {
      return report('');
    }
    // close has already run its release by now; a layer placed after it would stay on the page.
    if (closed) return release();
    const placed = placeLayer(rect);
    layer = placed.layer;
    const video = placed.video;
    try {
      video.srcObject = stream;
      await video.play();
    } catch {
      return report('');
    }
    const canvas = document.createElement('canvas');
    // Every decoded frame is read back, which willReadFrequently makes cheaper.
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return report('');
    const step = () => {
      timer = null;
      if (closed || reported) return;
      // The width is 0 until the video knows its size; such a turn only schedules the next one.
      if (video.videoWidth > 0) {
        // A 1280x720 video gives 0.5 and is decoded at 640x360; one 480 wide keeps its size, as
        // the scale never exceeds 1.
        const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
        canvas.width = Math.round(video.videoWidth * scale);
        canvas.height = Math.round(video.videoHeight * scale);
        ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
        const text = decode(ctx.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height);
        // An empty text counts as no code, and scanning goes on.
        if (text) return report(text);
      }
      // The wait starts after the decode has finished, so slow decodes never overlap.
      timer = setTimeout(step, DECODE_EVERY_MS);
    };
    step();
  }

  return {
    start(onResult, onUnavailable) {
      void run(onResult, onUnavailable);
    },
    close() {
      // Set before the release, so that a run still waiting for the camera or decoder stops when
      // it resumes.
      closed = true;
      release();
    },
  };
}
