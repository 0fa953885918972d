// The camera's permission for a QR scanner: read once when the scanner opens (null until then),
// asked again on request; a failure counts as no camera.
import { useEffect, useState } from 'react';
import { platform, type CameraPermission } from '../platform';

export function useCameraPermission(): { permission: CameraPermission | null; ask: () => Promise<void> } {
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  useEffect(() => {
    let live = true;
    platform()
      .qr.permission()
      .then(
        (p) => live && setPermission(p),
        () => live && setPermission('unavailable'),
      );
    return () => {
      live = false;
    };
  }, []);
  const ask = async () =>
    setPermission(
      await platform()
        .qr.requestPermission()
        .catch((): CameraPermission => 'unavailable'),
    );
  return { permission, ask };
}
