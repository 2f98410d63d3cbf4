import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { logSwallowed } from '../../services/devLog';
import { t } from '../../i18n';
import { useStores } from '../../stores';
import { receiptOf, receiptText } from './receiptContent';
import { ReceiptSheet, type Paper } from './ReceiptSheet';
import './receipt.css';

const PAGE_SIZE: Record<Paper, string> = { a4: 'A4', roll: '80mm 297mm' };
const PAGE_MARGIN: Record<Paper, string> = { a4: '15mm', roll: '3mm' };

/** The printed page's size follows the paper chosen, for as long as the receipt is open. */
function usePageSize(paper: Paper): void {
  useEffect(() => {
    const style = document.createElement('style');
    style.dataset.receiptPage = paper;
    style.textContent = `@page { size: ${PAGE_SIZE[paper]}; margin: ${PAGE_MARGIN[paper]}; }`;
    document.head.append(style);
    return () => style.remove();
  }, [paper]);
}

/**
 * The receipt of the order open in the detail screen: printed on A4 or on 80 mm receipt paper
 * (the print dialog also saves it as a PDF), or handed to the phone's share sheet as text.
 */
export const Receipt = observer(function Receipt() {
  const { auth, order: orders } = useStores('auth', 'order');
  const [paper, setPaper] = useState<Paper>('a4');
  usePageSize(paper);
  const order = orders.selectedOrder;
  if (!order) {
    return (
      <IonContent id="order-receipt">
        <p className="receipt-empty">{t('receipt.noData')}</p>
      </IonContent>
    );
  }
  const receipt = receiptOf(order, auth.store);
  const canShare = typeof navigator.share === 'function';
  const share = () => {
    navigator.share({ title: t('receipt.shareTitle', { order: receipt.orderKey }), text: receiptText(receipt) }).catch((e: unknown) => logSwallowed('sharing the receipt', e));
  };
  return (
    <IonContent id="order-receipt">
      <div className="receipt-tools">
        <div className="receipt-paper" role="group" aria-label={t('receipt.paper')}>
          <button type="button" aria-pressed={paper === 'a4'} onClick={() => setPaper('a4')}>
            A4
          </button>
          <button type="button" aria-pressed={paper === 'roll'} onClick={() => setPaper('roll')}>
            80 mm
          </button>
        </div>
        <div className="receipt-actions">
          <button type="button" className="receipt-action" onClick={() => window.print()}>
            {t('receipt.print')}
          </button>
          {canShare ? (
            <button type="button" className="receipt-action" onClick={share}>
              {t('receipt.share')}
            </button>
          ) : null}
        </div>
      </div>
      {/* Scrolls sideways on a screen narrower than the paper; focusable, so keys scroll it too. */}
      <div className="receipt-preview" tabIndex={0}>
        <ReceiptSheet receipt={receipt} paper={paper} />
      </div>
      {createPortal(
        <div className="receipt-print" aria-hidden="true">
          <ReceiptSheet receipt={receipt} paper={paper} />
        </div>,
        document.body,
      )}
    </IonContent>
  );
});
