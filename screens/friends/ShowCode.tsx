// The sheet that shows a friend code: a QR code to scan, or a text to share or copy.
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { platform } from '../../platform';
import { t } from '../../platform/texts';
import { Button, colors, copyText, H2, haptic, P, QrCode, Row, run, space } from '../../ui';

export interface ShowCodeProps {
  /**
   * The same string goes unchanged into the QR code, the share call and the clipboard, so each
   * route hands the friend an identical code.
   */
  code: string;
  title: string;
  hint: string;
  onClose: () => void;
}

/**
 * Shows what it is given and keeps no state: sharing or copying leaves the sheet open, so the user
 * can do both, and closing is left to the caller through onClose.
 */
export function ShowCode({ code, title, hint, onClose }: ShowCodeProps) {
  // Sharing is asynchronous and can fail, so it goes through run with a title for the failure.
  // Copying below is a plain call followed by the haptic signal.
  const share = () => void run(t('No se pudo compartir', "Couldn't share"), () => platform().share.share(code));
  const copy = () => {
    copyText(code);
    haptic.success();
  };
  return (
    <Modal visible animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <ScrollView style={styles.sheet} contentContainerStyle={styles.body}>
        <H2>{title}</H2>
        <P muted>{hint}</P>
        <View style={styles.tile}>
          <QrCode value={code} size={260} label={title} />
        </View>
        <Row>
          <Button kind="secondary" title={t('Compartir', 'Share')} onPress={share} style={styles.half} />
          <Button kind="secondary" title={t('Copiar', 'Copy')} onPress={copy} style={styles.half} />
        </Row>
        <P muted>
          {t(
            'Si lo mandas por mensaje, llamaos y comprobad que los dos veis el mismo código de 6 cifras al terminar.',
            'If you send it by message, call each other and check you both see the same 6-digit code at the end.',
          )}
        </P>
        <Button title={t('Listo', 'Done')} onPress={onClose} />
      </ScrollView>
    </Modal>
  );
}

/**
 * The tile is fixed white instead of taking a theme colour, because scanners need dark modules on
 * a light margin; its padding widens that margin around the code.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.bg },
  body: { padding: space.xl, gap: space.l },
  tile: { alignSelf: 'center', padding: space.m, backgroundColor: '#FFFFFF', borderRadius: 16 },
  half: { flex: 1 },
});
