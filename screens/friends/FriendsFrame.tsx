// The frame both friends screens share: title, back, pull-to-refresh that asks for a pump pass
// (never holding the indicator), and the feature's badges on top.
import type { ReactNode } from 'react';
import { Badge, Row, Screen } from '../../ui';
import { useDerec } from './DerecProvider';

export function FriendsFrame({ title, onBack, children }: { title: string; onBack: () => void; children?: ReactNode }) {
  const { pumpNow } = useDerec();
  return (
    <Screen title={title} onBack={onBack} refreshing={false} onRefresh={() => void pumpNow()}>
      <Row>
        <Badge text="Beta" tone="warn" />
        <Badge text="DeRec" tone="blue" />
      </Row>
      {children}
    </Screen>
  );
}
