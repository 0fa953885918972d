// The camera screen that reads a dApp's WalletConnect QR code; the first pairing code ends it.
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { isWcUri } from '../../core';
import type { BackOnlyProps } from '../../app/router/screenProps';
import { platform } from '../../platform';
import { t } from '../../platform/texts';
import { Button, cameraRefusal, colors, haptic, P, run, Screen, space, useCameraPermission } from '../../ui';
import { useDapps } from './DappsProvider';

/**
 * A scan moves through three renders: an empty screen while the permission is unknown, an
 * explanation with a button while it is not granted, then the camera. The first pairing code goes
 * to `pair`, and the screen leaves once that call has settled.
 */
export function ScanWc({ onBack }: BackOnlyProps) {
  const { pair } = useDapps();
  const { permission, ask } = useCameraPermission();
  // A ref and not state: the camera view can report the same code again before a render, and the
  // second report must already find it set.
  const taken = useRef(false);

  if (permission === null) return <Screen title="" onBack={onBack} />;

  // When the camera is 'unavailable', asking would change nothing, so the button is left out and
  // the refusal text stands alone.
  if (permission !== 'granted') {
    return (
      <Screen title={t('Escanear', 'Scan')} onBack={onBack}>
        <P>
          {t(
            'Vorn Wallet necesita la cámara para leer el código QR de la dApp. Solo la usa mientras esta pantalla está abierta.',
            "Vorn Wallet needs the camera to read the dApp's QR code. It only uses it while this screen is open.",
          )}
        </P>
        {cameraRefusal(permission) ? <P muted>{cameraRefusal(permission)}</P> : null}
        {permission !== 'unavailable' ? (
          <Button title={t('Permitir la cámara', 'Allow the camera')} onPress={() => void ask()} />
        ) : null}
      </Screen>
    );
  }

  const onCode = (text: string) => {
    // Other QR codes return before `taken` is set, so the camera keeps looking until a
    // WalletConnect code comes by.
    if (taken.current || !isWcUri(text)) return;
    taken.current = true;
    haptic.success();
    // `finally` takes the user back after a failed pairing as well; `taken` stays set, so another
    // attempt starts from a newly mounted screen.
    void run(t('No se pudo conectar', 'Could not connect'), () => pair(text)).finally(onBack);
  };
  const Camera = platform().qr.View;
  return (
    <View style={styles.fill}>
      <Camera onCode={onCode} style={StyleSheet.absoluteFill} />
      <View style={styles.over} pointerEvents="box-none">
        <Button kind="ghost" title={t('Volver', 'Back')} onPress={onBack} />
        <View style={styles.frame} pointerEvents="none" />
        <P muted center>
          {t('Apunta al código QR de WalletConnect de la dApp.', "Point at the dApp's WalletConnect QR code.")}
        </P>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  over: { flex: 1, justifyContent: 'space-between', padding: space.xl },
  frame: { alignSelf: 'center', width: 240, height: 240, borderWidth: 3, borderColor: colors.brass, borderRadius: 18 },
});
