import { bannerBase, CardState, cardState, CentreTab, shownUnder } from '../../providers/after-sales/centre-rules';
import { firstTwo, picture, SummaryLine, SummaryMerchant } from '../../providers/after-sales/order-summary';
import { present, sameValue } from '../../providers/after-sales/records';
import type { EmployerOrder } from '../../providers/order/records';

/** An after-sales case as the centre shows it: the order and what the page adds. */
export interface CentreCard extends CardState {
  order: EmployerOrder;
  /** Shown under the tab chosen when its reply came. */
  shown: boolean;
  /** The banner's base time in ms; none: the banner is hidden. */
  base?: number;
  lines: SummaryLine[];
  merchantTitle: string;
  merchantPic: string;
  servicePic: string;
  profession: string;
}

export function buildCard(order: EmployerOrder, tab: CentreTab): CentreCard {
  const state = cardState(order.inServiceStatus, order.employerOrderApplyRefund);
  return {
    ...state,
    order,
    shown: shownUnder(tab, state.statusText),
    base: state.banner === 'none' ? undefined : bannerBase(state.statusText, order.employerOrderApplyRefund),
    lines: firstTwo(order.employerOrderDetails as SummaryLine[] | null | undefined),
    merchantTitle: '',
    merchantPic: '',
    servicePic: '',
    profession: '',
  };
}

/** The card with its merchant's store name, pictures and trade, when the record is its merchant's. */
export function completeCard(card: CentreCard, merchants: readonly SummaryMerchant[]): CentreCard {
  const m = merchants.find((r) => sameValue(r?.merchantId, card.order.merchantId));
  if (!m) return card;
  const first = card.lines[0]?.pictureId ?? card.order.employerOrderDetails?.[0]?.pictureId;
  return {
    ...card,
    merchantTitle: present(m.physicalStore) ? String(m.physicalStore) : '',
    merchantPic: picture(m.pictureId),
    servicePic: picture(present(first) ? first : m.pictureId),
    profession: present(m.profession) ? String(m.profession) : '',
  };
}

/** The merchant ids of a reply, one per order, in list order. */
export function merchantIds(cards: readonly CentreCard[]): unknown[] {
  return cards.map((c) => c.order.merchantId);
}
