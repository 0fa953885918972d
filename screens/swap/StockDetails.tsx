// The quote details of the stocks panel: the price of one stock, folded open into detail lines.
import { formatUnits, type StockPayKey } from '../../core';
import { lang, t } from '../../platform/texts';
import { formatNumber } from '../widgets';
import { DetailsFold } from './DetailsFold';
import { Line as OwnLine } from './Line';
import { bpsText } from './SlippageSheet';

export interface StockDetailsProps {
  open: boolean;
  onToggle: () => void;
  stockSymbol: string;
  pay: StockPayKey;
  /** Pay-token units per stock. */
  price: number;
  minimum: bigint | null;
  receivedDecimals: number;
  receivedSymbol: string;
  slippage: number;
  /** The detail line to draw (the panel is handed the swap screen's). */
  Line?: typeof OwnLine;
}

export function StockDetails(p: StockDetailsProps) {
  const Row = p.Line ?? OwnLine;
  return (
    <DetailsFold
      open={p.open}
      onToggle={p.onToggle}
      head={`1 ${p.stockSymbol} ≈ ${formatNumber(p.price, lang(), 2)} ${p.pay}`}
    >
      {p.minimum !== null ? (
        <Row
          k={t('Mínimo a recibir', 'Minimum received')}
          v={`${formatUnits(p.minimum, p.receivedDecimals, 8)} ${p.receivedSymbol}`}
        />
      ) : null}
      <Row k={t('Tolerancia', 'Slippage')} v={bpsText(p.slippage)} />
      <Row k={t('Ruta', 'Route')} v={t('SODAX · acción de Robinhood', 'SODAX · Robinhood stock')} />
      <Row k={t('Tiempo', 'Time')} v={t('unos minutos', 'a few minutes')} />
      <Row k={t('Comisión de Vorn Wallet', 'Vorn Wallet fee')} v={t('ninguna', 'none')} />
    </DetailsFold>
  );
}
