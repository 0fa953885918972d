// The friends screens where the DeRec library is missing (the development sandbox client).
import type { BackOnlyProps } from '../../app/router/screenProps';
import { t } from '../../platform/texts';
import { Card, P, Screen } from '../../ui';

/**
 * Holds no state and takes only the back action: a fixed title over one card of text. It imports
 * neither the friends session nor the library, so it can render where that module is absent. Each
 * t call passes Spanish first, then English.
 */
export function NotAvailable({ onBack }: BackOnlyProps) {
  return (
    <Screen title={t('Amigos de confianza', 'Trusted friends')} onBack={onBack}>
      <Card>
        <P>
          {t(
            'Esta función usa el protocolo DeRec y necesita la app instalada (la versión de pruebas para iPhone o la app de Android). En el cliente de desarrollo de la tienda falta su módulo.',
            'This feature uses the DeRec protocol and needs the installed app (the test build for iPhone or the Android app). Its module is missing in the store’s development sandbox client.',
          )}
        </P>
      </Card>
    </Screen>
  );
}
