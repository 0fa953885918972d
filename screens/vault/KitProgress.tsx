// The view that replaces a kit operation's form while the wallet works: no Back, the steps and
// the line asking to keep the app open.
import { t } from '../../platform/texts';
import { Card, P, Screen, Steps } from '../../ui';

export interface KitProgressProps {
  title: string;
  steps: string[];
  current: number;
}

export function KitProgress({ title, steps, current }: KitProgressProps) {
  return (
    <Screen title={title}>
      <Card>
        <Steps steps={steps} current={current} />
        <P muted>{t('Tarda unos segundos. No cierres la app.', "It takes a few seconds. Don't close the app.")}</P>
      </Card>
    </Screen>
  );
}
