// The stock conditions: the notice, where the user lives and two declarations, handed back as
// the acceptance record. The sheet stores nothing itself.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { STOCK_ELIGIBILITY, STOCK_NOTICE, stockEligibility, type StockEligibilityRecord } from '../../core';
import { lang, t } from '../../platform/texts';
import { Button, Card, colors, Field, haptic, Icon, P, radius, space } from '../../ui';
import { STOCK_COUNTRIES, typedCountry } from './countries';
import { PageSheet } from './Sheet';

export interface StockTermsProps {
  /**
   * An earlier record prefills the form; without one it starts blank. It is read only when the
   * sheet mounts, so a later change of this prop doesn't reach the fields.
   */
  accepted?: StockEligibilityRecord | null;
  onClose: () => void;
  onAccept: (record: StockEligibilityRecord) => void;
  /**
   * The withdraw button needs both this handler and an accepted record, so a first-time user
   * doesn't see it.
   */
  onWithdraw?: () => void;
}

/**
 * Draws one checkbox row from its props and keeps no state. The whole row takes the press, and the
 * full declaration is its accessible name.
 */
function Declaration({ checked, text, onToggle }: { checked: boolean; text: string; onToggle: () => void }) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-label={text}
      onPress={() => {
        haptic.tap();
        onToggle();
      }}
      style={styles.declaration}
    >
      {checked ? <Icon name="checkmark.square.fill" size={22} color={colors.brass} /> : <View style={styles.box} />}
      <Text style={styles.declarationText}>{text}</Text>
    </Pressable>
  );
}

/**
 * Both country inputs feed one `country`, which drives the chips, the warning and the accept
 * button. Accepting or withdrawing only calls the owner, which must save the result and close the
 * sheet.
 */
export function StockTerms({ accepted, onClose, onAccept, onWithdraw }: StockTermsProps) {
  // A stored country goes here even if it was typed at the time. If no chip has that code, none
  // lights up and the field stays empty, yet the code still counts.
  const [chip, setChip] = useState(accepted?.country ?? '');
  const [typed, setTyped] = useState('');
  const [notUsPerson, setNotUsPerson] = useState(!!accepted);
  const [readNotice, setReadNotice] = useState(!!accepted);

  // Typed text outranks the chip, and the chip is kept underneath: with RU chosen, typing 'fr'
  // gives FR, and erasing it gives RU again. A half-typed 'j' gives J, which lights no chip and
  // leaves Accept disabled.
  const country = (typed.trim() !== '' ? typed.trim() : chip).toUpperCase();
  // The warning waits for a full two-letter code, so it doesn't flash while the first letter is
  // typed. It only informs; the button follows `eligible`.
  const blocked = /^[A-Z]{2}$/.test(country) && STOCK_ELIGIBILITY.blockedCountries.includes(country);
  // A function rather than a value, so `at` is the moment Accept is pressed and not that of the
  // last render.
  const record = (): StockEligibilityRecord => ({
    version: STOCK_ELIGIBILITY.version,
    country,
    notUsPerson,
    readNotice,
    at: Date.now(),
  });
  // Worked out on each render with the same answers the record would carry. `at` is a plain 0
  // because this object is only checked and never handed out.
  const eligible = stockEligibility({ version: STOCK_ELIGIBILITY.version, country, notUsPerson, readNotice, at: 0 }).ok;
  const en = lang() === 'en';
  const placeholder = t(
    '¿Otro país? Su código de 2 letras (p. ej. JP)',
    'Another country? Its 2-letter code (e.g. JP)',
  );

  return (
    <PageSheet title={t('Antes de usar acciones', 'Before using stocks')} onClose={onClose}>
      <Card>
        {(en ? STOCK_NOTICE.en : STOCK_NOTICE.es).split('\n\n').map((p) => (
          <P key={p}>{p}</P>
        ))}
      </Card>
      <Text style={styles.section}>{t('Dónde vives', 'Where you live').toUpperCase()}</Text>
      <View style={styles.chips}>
        {STOCK_COUNTRIES.map((c) => {
          // Compared with the effective country, not with `chip`, so typing 'es' lights the chip
          // for Spain and typing another code turns a pressed chip off.
          const on = c.code === country;
          return (
            <Pressable
              key={c.code}
              role="radio"
              aria-checked={on}
              onPress={() => {
                haptic.tap();
                setChip(c.code);
                // Needed because typed text outranks the chip: without clearing it, the press
                // would change nothing on screen.
                setTyped('');
              }}
              style={[styles.chip, on && styles.chipOn]}
            >
              <Text style={[styles.chipText, on && { color: colors.onBrass }]}>{en ? c.en : c.es}</Text>
            </Pressable>
          );
        })}
      </View>
      <Field
        value={typed}
        onChangeText={(v) => setTyped(typedCountry(v))}
        placeholder={placeholder}
        aria-label={placeholder}
        autoCapitalize="characters"
        autoCorrect={false}
      />
      {blocked ? (
        <Card tone="warn">
          <P>{t('Las acciones no se ofrecen en tu país.', "Stocks aren't offered in your country.")}</P>
        </Card>
      ) : null}
      <Declaration
        checked={notUsPerson}
        onToggle={() => setNotUsPerson(!notUsPerson)}
        text={t(
          'No soy ciudadano ni residente de EE. UU. (no soy «persona de EE. UU.»).',
          "I'm not a US citizen or resident (not a «US person»).",
        )}
      />
      <Declaration
        checked={readNotice}
        onToggle={() => setReadNotice(!readNotice)}
        text={t(
          'He leído el aviso: es un token que sigue el precio, no me hace accionista.',
          "I've read the notice: it's a token that tracks the price, it doesn't make me a shareholder.",
        )}
      />
      <Button title={t('Aceptar', 'Accept')} disabled={!eligible} onPress={() => onAccept(record())} />
      {accepted && onWithdraw ? (
        <Button kind="ghost" title={t('Quitar mi aceptación', 'Withdraw my acceptance')} onPress={onWithdraw} />
      ) : null}
    </PageSheet>
  );
}

/**
 * The empty box measures 22 by 22, the same as the checked icon, so the text beside it doesn't
 * shift when the row is toggled.
 */
const styles = StyleSheet.create({
  section: { color: colors.muted, fontSize: 12, fontWeight: '700', letterSpacing: 0.8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
  chip: {
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.hairline,
    paddingHorizontal: space.m,
    paddingVertical: 6,
  },
  chipOn: { backgroundColor: colors.brass, borderColor: colors.brass },
  chipText: { color: colors.text, fontSize: 13 },
  declaration: { flexDirection: 'row', alignItems: 'center', gap: space.m, paddingVertical: space.s },
  box: { width: 22, height: 22, borderRadius: 5, borderWidth: 2, borderColor: colors.muted },
  declarationText: { flex: 1, color: colors.text, fontSize: 14, lineHeight: 20 },
});
