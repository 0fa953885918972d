// Browser: QR codes are read with the camera stream and the browser's BarcodeDetector; a
// browser without either reports the scanner as unavailable.
import { createElement, useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { CameraPermission, QrScanner, QrScannerViewProps } from './types';

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
type DetectorClass = new (options: { formats: string[] }) => Detector;

/**
 * Read as a property of `globalThis`, so a browser without the detector yields null, where a bare
 * name would throw a ReferenceError.
 */
function detectorClass(): DetectorClass | null {
  const c = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  return typeof c === 'function' ? c : null;
}

function hasCamera(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

/**
 * The camera runs from mount to unmount. Without a detector or a camera the view stays mounted
 * with an empty video and reports no codes.
 */
function BrowserQrView({ onCode, style }: QrScannerViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const handler = useRef(onCode);
  // The effect runs once, so it would keep the first `onCode` forever; going through this ref it
  // calls the latest one without restarting the camera.
  handler.current = onCode;

  useEffect(() => {
    const Detector = detectorClass();
    if (!Detector || !hasCamera()) return;
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const detector = new Detector({ formats: ['qr_code'] });
    // Each pass schedules the next only after its own detection settles, so slow frames never
    // overlap. A code that stays in view is reported again on each pass, roughly every 250 ms, and
    // the receiver has to cope with repeats.
    const tick = async () => {
      if (stopped) return;
      const el = video.current;
      // From 2 upwards the video holds data for the current frame; below that there is nothing to
      // detect.
      if (el && el.readyState >= 2) {
        try {
          // `stopped` is tested for each code, because the view may unmount during the detection
          // or because of an earlier code.
          for (const code of await detector.detect(el)) if (!stopped) handler.current(code.rawValue);
        } catch {
          // a frame that cannot be read is skipped
        }
      }
      if (!stopped) timer = setTimeout(() => void tick(), 250);
    };
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then((s) => {
        // The view may go away while the permission prompt is open. The cleanup then found no
        // stream to stop, so the camera is released here.
        if (stopped) return s.getTracks().forEach((t) => t.stop());
        stream = s;
        if (video.current) {
          video.current.srcObject = s;
          void video.current.play().catch(() => undefined);
        }
        void tick();
      })
      .catch(() => undefined);
    // The flag stops a pass that is waiting on a detection, the timer call stops one that is
    // scheduled, and stopping the tracks turns the camera off.
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, []);

  return (
    <View style={[{ overflow: 'hidden' }, style as StyleProp<ViewStyle>]}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        style: { width: '100%', height: '100%', objectFit: 'cover' },
      })}
    </View>
  );
}

export class WebQrScanner implements QrScanner {
  /**
   * Decided when the scanner is built; both permission methods rely on it before they touch the
   * camera interfaces.
   */
  readonly available = detectorClass() !== null && hasCamera();
  readonly View = BrowserQrView;

  async permission(): Promise<CameraPermission> {
    if (!this.available) return 'unavailable';
    try {
      // Some browsers reject a query for the camera or lack the query altogether; both end as
      // `undetermined`, which leaves asking open.
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'denied' : 'undetermined';
    } catch {
      return 'undetermined';
    }
  }

  async requestPermission(): Promise<CameraPermission> {
    if (!this.available) return 'unavailable';
    try {
      // Opening the camera is what makes the browser ask. The stream is stopped at once, since the
      // view opens its own, and any failure to open it reads as `denied`.
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      stream.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch {
      return 'denied';
    }
  }
}
