// The cards of share requests waiting for this phone's answer, oldest first.
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { t } from '../../platform/texts';
import { Button, Card, colors, Icon, P, Row, run, space } from '../../ui';
import { useDerec } from './DerecProvider';

/**
 * Giving and refusing both go through `answer` with the request's id, and a card disappears when
 * the provider drops that request from `approvals`. Nothing is removed locally.
 */
export function Approvals() {
  const { approvals, answer } = useDerec();
  // Holds the id of the request being given, not a plain flag, so only that card's button shows as
  // busy while the others stay as they were.
  const [giving, setGiving] = useState<string | null>(null);
  // The early return has to stay below the hooks, since React needs them called in the same order
  // on every render.
  if (approvals.length === 0) return null;
  const title = t('No se pudo responder', "Couldn't answer");
  const give = async (id: string) => {
    setGiving(id);
    await run(title, () => answer(id, true));
    setGiving(null);
  };
  return (
    <>
      {approvals.map((a) => {
        const name = a.name || t('Un amigo', 'A friend');
        // A request without a fingerprint shows a dash, which leaves the two people no code to
        // compare on the call.
        const code = a.fingerprint || '—';
        return (
          <Card key={a.id} tone="warn">
            <Row>
              <Icon name="exclamationmark.triangle.fill" size={18} color={colors.warn} />
              <Text style={styles.bold}>
                {t(
                  `«${name}» pide su parte para recuperar su wallet`,
                  `"${name}" asks for their share to recover their wallet`,
                )}
              </Text>
            </Row>
            <P>
              {t(
                `Llámale ahora. Si los dos veis el código ${code}, es él. Si no te ha pedido nada, di que no: nadie se lleva nada sin ti.`,
                `Call them now. If you both see the code ${code}, it's them. If they didn't ask you, say no: nobody gets anything without you.`,
              )}
            </P>
            <Button
              title={t('Es él: dar mi parte', "It's them: give my share")}
              busy={giving === a.id}
              onPress={() => void give(a.id)}
            />
            <Button kind="secondary" title="No" onPress={() => void run(title, () => answer(a.id, false))} />
          </Card>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  bold: { color: colors.text, fontWeight: '700', flex: 1, marginBottom: space.s },
});
