// The progress of a move request, for the form and for a new request from the waiting screen.
import { t } from '../../platform/texts';
import { P, Screen, Steps } from '../../ui';
import { STEP_TEXTS } from './moveRules';

export function MoveSteps({ title, step }: { title: string; step: number }) {
  return (
    <Screen title={title}>
      <Steps steps={STEP_TEXTS.map(([es, en]) => t(es, en))} current={step} />
      <P muted>{t('Tarda unos segundos. No cierres la app.', "It takes a few seconds. Don't close the app.")}</P>
    </Screen>
  );
}
