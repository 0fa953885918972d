// The old phone's explanation of a move, with the vault number to type on the new phone and
// whether the kit account can pay for it.
import { useEffect, useState } from 'react';
import { formatHbar, MOVE_KIT_MIN_TINYBARS } from '../../core';
import { useServices } from '../../app/services/ServicesProvider';
import type { BackOnlyProps } from '../../app/router/screenProps';
import { useWalletSession } from '../../app/wallet/WalletProvider';
import { t } from '../../platform/texts';
import { Button, Card, copyText, Group, ListRow, Mono, P, Screen } from '../../ui';

/**
 * MoveHelp unpacks these tuples by position: Spanish title, English title, Spanish body, English
 * body. Swapping two entries still type-checks, since all four are strings, but would show the
 * wrong language. The English title doubles as the React key of its row, so the four must stay
 * different from one another.
 */
const STEPS: readonly (readonly [string, string, string, string])[] = [
  [
    '1. En el móvil nuevo',
    '1. On the new phone',
    'Instala Vorn Wallet y pulsa «Ya tengo Vorn Wallet en otro móvil».',
    'Install Vorn Wallet and tap «I already have Vorn Wallet on another phone».',
  ],
  [
    '2. Escribe tus 24 palabras',
    '2. Type your 24 words',
    'Y el número de tu bóveda (abajo). El móvil nuevo enseña cuatro palabras de comprobación.',
    'And your vault number (below). The new phone shows four check words.',
  ],
  [
    '3. Confirma en este móvil',
    '3. Confirm on this phone',
    'Aquí aparecerá «Cambio de móvil pedido» con las mismas cuatro palabras. Confírmalo con Face ID.',
    '«Phone change requested» will appear here with the same four words. Confirm it with Face ID.',
  ],
  [
    '4. Listo',
    '4. Done',
    'La wallet funciona en el móvil nuevo y se borra de este.',
    'The wallet works on the new phone and is deleted from this one.',
  ],
];

/**
 * Draws from the profile alone except for the kit balance, which arrives later from the mirror and
 * changes just the wording and tone of the payment card. The rest of the screen never waits for
 * the network.
 */
export function MoveHelp({ onBack }: BackOnlyProps) {
  const { ledger } = useServices();
  const { profile } = useWalletSession();
  const [copied, setCopied] = useState(false);
  // Null stands for "not known": still loading, lookup failed, or the mirror gave no account. It
  // is kept apart from 0n, which is a real balance and counts as low.
  const [balance, setBalance] = useState<bigint | null>(null);
  // A vault without a rescue account gives null here, which both skips the lookup below and leaves
  // out the payment card.
  const kit = profile?.vault?.rescueAccountId ?? null;

  useEffect(() => {
    // Without a kit account there is nothing to look up, so the balance stays at its initial null.
    if (!kit) return;
    // Belongs to this one run of the effect. The cleanup turns it off, so an answer that arrives
    // after the kit changed or the screen closed is dropped instead of overwriting a newer
    // balance.
    let live = true;
    // Forgets the balance of the previous kit account; otherwise it would be shown beside the new
    // account's number until the lookup ends.
    setBalance(null);
    // A failure at any point of this chain is swallowed on purpose of the flow: the balance stays
    // null, no dialog opens, and the card falls back to its general wording.
    ledger
      .load()
      .then(({ mirror }) => mirror.account(kit))
      .then((account) => live && setBalance(account ? account.balance : null))
      .catch(() => undefined);
    // Runs before the effect starts again for another kit or ledger, and on unmount. It doesn't
    // abort the request, it just makes its result count for nothing.
    return () => {
      live = false;
    };
  }, [kit, ledger]);

  const vault = profile?.vault;
  // Has to come after the hooks above: returning earlier would change how many hooks run between
  // renders, which React rejects.
  if (!vault) return null;
  // An unknown balance is not treated as low, so the warning needs a real figure. The comparison
  // is strict and in tinybars: a balance equal to MOVE_KIT_MIN_TINYBARS passes, one tinybar less
  // turns the card to "warn". It also guarantees a non-null balance where the low text formats it.
  const low = balance !== null && balance < MOVE_KIT_MIN_TINYBARS;

  return (
    <Screen title={t('Pasar a otro móvil', 'Move to another phone')} onBack={onBack}>
      <P>
        {t(
          'Tu wallet pasa tal cual al móvil nuevo: la misma Cartera, la misma bóveda y el mismo kit. Sin cuenta atrás, sin crear nada nuevo y sin que ninguna llave salga de ningún móvil.',
          'Your wallet moves to the new phone as it is: the same Wallet, the same vault and the same kit. No countdown, nothing new to create, and no key ever leaves either phone.',
        )}
      </P>
      <Group>
        {STEPS.map(([titleEs, titleEn, es, en]) => (
          <ListRow key={titleEn} title={t(titleEs, titleEn)} subtitle={t(es, en)} />
        ))}
      </Group>
      <Card>
        <P muted>{t('Número de tu bóveda', 'Your vault number')}</P>
        <Mono>{vault.accountId}</Mono>
        <Button
          kind="secondary"
          title={copied ? t('Copiado', 'Copied') : t('Copiar', 'Copy')}
          onPress={() => {
            // The label turns to "Copied" after this call and stays so until the screen unmounts,
            // because nothing sets the flag back. Pressing again simply copies the same number
            // once more.
            copyText(vault.accountId, t('Copiado', 'Copied'));
            setCopied(true);
          }}
        />
      </Card>
      {kit ? (
        <Card tone={low ? 'warn' : undefined}>
          <P>
            {low
              ? t(
                  `El cambio lo paga la cuenta de tu kit (${kit}) y necesita al menos 1 HBAR: ahora tiene ${formatHbar(balance)}. Mándale 1 HBAR antes.`,
                  `Your kit's account (${kit}) pays for the change and needs at least 1 HBAR: it has ${formatHbar(balance)}. Send it 1 HBAR first.`,
                )
              : t(
                  `El cambio lo paga la cuenta de tu kit (${kit}): menos de 1 HBAR.`,
                  `Your kit's account (${kit}) pays for the change: under 1 HBAR.`,
                )}
          </P>
        </Card>
      ) : null}
      <Card>
        <P muted>
          {t(
            'Si aparece un cambio de móvil que no has pedido, no lo confirmes: alguien tiene tu kit. Sin este móvil no puede terminarlo, pero evacúa la bóveda y crea una con un kit nuevo.',
            "If a phone change you didn't ask for appears, don't confirm it: someone has your kit. Without this phone they can't finish it, but evacuate the vault and create one with a new kit.",
          )}
        </P>
      </Card>
    </Screen>
  );
}
