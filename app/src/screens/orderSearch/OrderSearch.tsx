/*
 * Renders the order search screen: a search bar, filter controls and a list of results, all
 * working on one shared search store. Mounting opens that store for the signed-in owner and
 * unmounting closes it, so a search lasts as long as the screen. Typed text goes to the store, and
 * the store's fields decide whether a spinner, a message or the list is drawn. Pressing a row
 * records the order in the order store before moving on, because the detail screen takes its order
 * from there.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import { ListState } from '../../components/ListState';
import { SearchBar } from '../../components/SearchBar';
import type { ScreenProps } from '../../navigation/types';
import { useStores } from '../../stores';
import type { OrderRecord } from '../../stores/OrderStore';
import { OrderList } from '../orders/OrderList';
import '../orders/orders.css';
import { FilterChips } from './FilterChips';
import { FilterPanel } from './FilterPanel';
import './orderSearch.css';
import { t } from '../../i18n';

/** Orders found by words, status steps and period, newest first, live. */
export const OrderSearch = observer(function OrderSearch({ navigation }: ScreenProps) {
  const { auth, order, orderSearch } = useStores('auth', 'order', 'orderSearch');
  const { userCanActive, store, profile } = auth;
  // The shop's id when userCanActive is set, otherwise the member's, and null until that record is
  // there. The effect watches this id and not the record, so a refreshed record with the same id
  // does not restart the search.
  const ownerId = (userCanActive ? store?.id : profile?.id) ?? null;

  useEffect(() => {
    void orderSearch.open({ userCanActive, store, profile });
    return () => orderSearch.close();
    // Opened again only when the owner changes (a late shop record, another sign-in).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [orderSearch, userCanActive, ownerId]);

  // Memoized so that OrderList gets the same onPress on each render while the order store and
  // navigation stay the same.
  const open = useCallback(
    (picked: OrderRecord) => {
      order.SelectedOrder(picked);
      navigation.navigate('ORDER_DETAIL');
    },
    [order, navigation],
  );

  // While loading is true, neither ListState nor the list is drawn, so "nothing found" cannot
  // appear before the search has answered.
  const { results, loading, failed, fromCache } = orderSearch;
  return (
    <IonContent id="order-search" scrollY={false}>
      <div className="order-screen">
        <div className="finder-top">
          <SearchBar placeholder={t('orderSearch.searchOrders')} value={orderSearch.filters.text} onChangeText={orderSearch.setText} onSubmit={orderSearch.setText} />
          {userCanActive ? (
            <button type="button" className="finder-link" onClick={() => navigation.navigate('CUSTOMERS')}>
              {t('orderSearch.customers')}
            </button>
          ) : null}
        </div>
        <FilterPanel search={orderSearch} />
        <FilterChips search={orderSearch} />
        {fromCache ? (
          <p className="finder-note" role="status">
            {t('orderSearch.offlineNote')}
          </p>
        ) : null}
        {loading ? (
          <div className="order-busy">
            <IonSpinner name="crescent" role="progressbar" aria-label={t('orderSearch.searching')} />
          </div>
        ) : (
          <>
            <ListState failed={failed} empty={results.length === 0} onRetry={() => orderSearch.setText(orderSearch.filters.text)} className="order-empty" />
            <OrderList orders={results} onPress={open} label={t('orderSearch.found')} />
          </>
        )}
      </div>
    </IonContent>
  );
});
