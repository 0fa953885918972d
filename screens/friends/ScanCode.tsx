// The sheet that reads a friend code, from the camera or the clipboard. The first text holding
// the friend-code prefix is taken, once per opening; every other text is passed over.
import { useRef } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { FRIEND_CODE_PREFIX } from '../../core';
import { platform } from '../../platform';
import { t } from '../../platform/texts';
import { Button, cameraRefusal, Card, colors, H2, haptic, P, run, space, useCameraPermission } from '../../ui';

export interface ScanCodeProps {
  title: string;
  /**
   * Its result is ignored. The sheet stays open until this promise settles, so a slow handler
   * keeps it on screen.
   */
  onCode: (text: string) => Promise<unknown>;
  onClose: () => void;
}

/**
 * Camera and clipboard both feed take, which decides whether a text is accepted. The camera view
 * is mounted only once permission is granted; pasting works whatever the permission, so a phone
 * without a usable camera can still enter a code.
 */
export function ScanCode({ title, onCode, onClose }: ScanCodeProps) {
  const { permission, ask: allow } = useCameraPermission();
  // A ref rather than state, because the change must count at once: a second camera reading can
  // arrive before React renders again, and would otherwise call onCode twice.
  const taken = useRef(false);

  // Answers true only if this very call took the text. False has two meanings, a text without the
  // prefix or a code already taken, and paste has to tell them apart.
  const take = (text: string) => {
    if (taken.current || !text.includes(FRIEND_CODE_PREFIX)) return false;
    taken.current = true;
    haptic.success();
    // finally closes the sheet after failure as well as success. As taken is never reset, another
    // try needs the sheet opened anew.
    void run(t('Ese código no ha funcionado', "That code didn't work"), () => onCode(text)).finally(onClose);
    return true;
  };
  const paste = async () => {
    // A failed clipboard read becomes an empty text, so paste does not reject; its caller discards
    // the promise.
    const text = await platform()
      .clipboard.getString()
      .catch(() => '');
    // The second test matters when the camera takes a code while the clipboard is still being
    // read: take then answers false, but a message that nothing was found would be wrong.
    if (!take(text) && !taken.current) {
      platform().alerts.alert(
        t('Nada que pegar', 'Nothing to paste'),
        t('En el portapapeles no hay un código de amigo de Vorn.', "There's no Vorn friend code on the clipboard."),
      );
    }
  };
  // The capital letter is needed: JSX treats a lower-case name as a built-in element, not as a
  // component held in a variable.
  const Camera = platform().qr.View;

  return (
    <Modal visible animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <ScrollView style={styles.sheet} contentContainerStyle={styles.body}>
        <H2>{title}</H2>
        {permission === 'granted' ? (
          <View style={styles.camera}>
            <Camera onCode={(text) => void take(text)} style={StyleSheet.absoluteFill} />
          </View>
        ) : (
          <Card>
            <P>
              {t(
                'Para escanear el código de tu amigo hace falta la cámara. Solo se usa en esta pantalla.',
                "Scanning your friend's code needs the camera. It's only used on this screen.",
              )}
            </P>
            {cameraRefusal(permission) ? <P muted>{cameraRefusal(permission)}</P> : null}
            {permission !== 'unavailable' ? (
              <Button title={t('Permitir la cámara', 'Allow the camera')} onPress={() => void allow()} />
            ) : null}
          </Card>
        )}
        <Button kind="secondary" title={t('Pegar el código', 'Paste the code')} onPress={() => void paste()} />
        <Button kind="ghost" title={t('Cancelar', 'Cancel')} onPress={onClose} />
      </ScrollView>
    </Modal>
  );
}

/**
 * The camera view fills its parent absolutely and adds no height of its own, so the frame needs
 * the fixed 320. Hiding the overflow clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.bg },
  body: { padding: space.xl, gap: space.l },
  camera: { height: 320, borderRadius: 18, overflow: 'hidden', backgroundColor: '#000000' },
});
