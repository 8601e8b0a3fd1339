/*
 * Runs the browser scanner against a fake camera, video element and canvas, so no device and no
 * real QR decoding take part. Each test sets what getUserMedia does through giveMedia and, where a
 * code should be found, what a frame decodes to through decoded.text. It then checks which
 * callback ran, whether the camera track was stopped and whether the layer is still on the page.
 * The stubs are renewed before each test and removed after it, because navigator and the element
 * prototypes are shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebScanner } from './webScanner';

/**
 * vi.mock is lifted above the imports, so the value its factory reads has to be hoisted with it. A
 * null text plays a frame without a code.
 */
const decoded = vi.hoisted(() => ({ text: null as string | null }));
vi.mock('jsqr', () => ({ default: () => (decoded.text === null ? null : { data: decoded.text }) }));

const rect = { top: 100, left: 0, width: 375, height: 500 };

function fakeCamera() {
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  return { track, stream };
}

function giveMedia(getUserMedia: () => Promise<MediaStream>) {
  // Without configurable, neither a second definition nor the delete in afterEach would work.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
}

beforeEach(() => {
  decoded.text = null;
  document.body.innerHTML = '';
  // The scanner awaits play before its first decode, so the stub has to resolve.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  // the test DOM accepts only its own streams
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage: () => undefined,
    // Four bytes per pixel, as in real RGBA image data; the content is irrelevant because the
    // mocked decoder ignores it.
    getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }),
  } as unknown as CanvasRenderingContext2D);
});
afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

const layer = () => document.querySelector<HTMLElement>('.web-scanner');

async function started(onResult = vi.fn()) {
  const scanner = createWebScanner(rect);
  scanner.start(onResult);
  // start returns nothing to wait on, so this polls until the layer is placed or a first result
  // has arrived, whichever the case leads to.
  await vi.waitFor(() => expect(layer() ?? onResult.mock.calls[0]).toBeTruthy());
  return { scanner, onResult };
}

describe('web scanner', () => {
  it.each([
    ['no camera API', () => Reflect.deleteProperty(navigator, 'mediaDevices')],
    ['permission refused', () => giveMedia(() => Promise.reject(new DOMException('denied', 'NotAllowedError')))],
  ])('%s: an empty result and nothing placed', async (_case, arrange) => {
    arrange();
    // No second callback is given here, so camera trouble has to arrive as an empty result.
    const { onResult } = await started();
    expect(onResult).toHaveBeenCalledWith('');
    expect(layer()).toBeNull();
  });

  it.each([
    ['no camera API', () => Reflect.deleteProperty(navigator, 'mediaDevices'), 'nocamera'],
    [
      'permission refused',
      () => giveMedia(() => Promise.reject(new DOMException('denied', 'NotAllowedError'))),
      'refused',
    ],
    ['no camera found', () => giveMedia(() => Promise.reject(new DOMException('none', 'NotFoundError'))), 'nocamera'],
    [
      'camera in use elsewhere',
      () => giveMedia(() => Promise.reject(new DOMException('busy', 'NotReadableError'))),
      'nocamera',
    ],
  ])('%s, asked for the reason: %s is told, no result, nothing placed', async (_case, arrange, why) => {
    arrange();
    const onResult = vi.fn();
    const onUnavailable = vi.fn();
    createWebScanner(rect).start(onResult, onUnavailable);
    await vi.waitFor(() => expect(onUnavailable).toHaveBeenCalled());
    // Comparing the whole call list also proves that the reason was told exactly once.
    expect(onUnavailable.mock.calls).toEqual([[why]]);
    expect(onResult).not.toHaveBeenCalled();
    expect(layer()).toBeNull();
  });

  it('shows the camera in the given rectangle; closing stops the camera and removes it', async () => {
    const cam = fakeCamera();
    giveMedia(async () => cam.stream);
    const { scanner, onResult } = await started();
    expect(layer()!.style).toMatchObject({ top: '100px', left: '0px', width: '375px', height: '500px' });
    scanner.close();
    expect(cam.track.stop).toHaveBeenCalled();
    expect(layer()).toBeNull();
    expect(onResult).not.toHaveBeenCalled();
  });

  it('a camera granted after the close is given back at once', async () => {
    const cam = fakeCamera();
    let grant: (s: MediaStream) => void = () => undefined;
    // start reaches getUserMedia before its first await, so grant already holds the resolver when
    // it is called below.
    giveMedia(() => new Promise((r) => (grant = r)));
    const onResult = vi.fn();
    const scanner = createWebScanner(rect);
    scanner.start(onResult);
    scanner.close();
    grant(cam.stream);
    await vi.waitFor(() => expect(cam.track.stop).toHaveBeenCalled());
    expect(layer()).toBeNull();
    expect(onResult).not.toHaveBeenCalled();
  });

  it('a decoded frame reports its text once and releases the camera', async () => {
    const cam = fakeCamera();
    giveMedia(async () => cam.stream);
    // The scanner skips frames while the video width is 0, so a size is needed to reach the
    // decoder. 1280x720 is drawn at half size, 640x360.
    Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { get: () => 1280, configurable: true });
    Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { get: () => 720, configurable: true });
    decoded.text = 'http://h/#/merchantDefault?Id=1';
    const onResult = vi.fn();
    createWebScanner(rect).start(onResult);
    await vi.waitFor(() => expect(onResult).toHaveBeenCalled());
    expect(onResult.mock.calls).toEqual([['http://h/#/merchantDefault?Id=1']]);
    expect(cam.track.stop).toHaveBeenCalled();
    expect(layer()).toBeNull();
    // vi.restoreAllMocks does not undo defineProperty, so these getters are removed by hand.
    Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoWidth');
    Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoHeight');
  });
});
