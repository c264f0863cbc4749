// The five policy states: what each tab and each detail screen shows and does.

export type PolicyAction = 'patience' | 'order' | 'pay' | 'receipt';

export interface PolicyTabKind {
  /** The tab's screen, also its id. */
  page: string;
  label: string;
  type: number;
  pageSize: number;
  /** The period line under the plate, name and ID lines. */
  period: boolean;
  button?: { text: string; action: 'order' | 'pay' | 'receipt' };
  bin: boolean;
  /** What a tap opens the detail from. */
  tapArea: 'body' | 'lines' | 'head';
  detail: string;
}

const DETAIL = 'insurancemanage/';

// Tabs 0 to 3 page 10 at a time like the completed tab, so no policy stays hidden.
export const POLICY_TABS: readonly PolicyTabKind[] = [
  { page: 'daibaojia', label: '待报价', type: 0, pageSize: 10, period: false, bin: true, tapArea: 'body', detail: 'insurance-details-price' },
  { page: 'yibaojia', label: '已报价', type: 1, pageSize: 10, period: true, button: { text: '立即购买', action: 'order' }, bin: true, tapArea: 'lines', detail: 'insurance-details-allprice' },
  { page: 'daizhifu', label: '待支付', type: 2, pageSize: 10, period: true, button: { text: '立即支付', action: 'pay' }, bin: true, tapArea: 'lines', detail: 'insurance-details-pay' },
  { page: 'yizhifu', label: '已支付', type: 3, pageSize: 10, period: true, button: { text: '确收保单', action: 'receipt' }, bin: false, tapArea: 'head', detail: 'insurance-details-buyed' },
  { page: 'achieve', label: '已完成', type: 4, pageSize: 1, period: true, bin: true, tapArea: 'body', detail: 'insurance-details' },
];

export const tabPage = (tab: PolicyTabKind) => `${DETAIL}${tab.page}`;
export const detailPage = (name: string) => `${DETAIL}${name}`;

export interface PolicyDetailKind {
  state: number;
  status: [string, string];
  bookingNo: boolean;
  autoCancel: boolean;
  /** Whose holder lines the card shows. */
  holder: 'otherInfo' | 'baseInfo';
  awaitingQuote: boolean;
  /** The quoted screen shows the period as days. */
  periodAsDays: boolean;
  footer?: { button: string; action: PolicyAction };
}

export const POLICY_DETAILS: Readonly<Record<string, PolicyDetailKind>> = {
  'insurance-details-price': {
    state: 0, status: ['待报价', '预计一小时'], bookingNo: false, autoCancel: false, holder: 'otherInfo', awaitingQuote: true, periodAsDays: false,
    footer: { button: '立即购买', action: 'patience' },
  },
  'insurance-details-allprice': {
    state: 1, status: ['已报价', '等待下单购买'], bookingNo: false, autoCancel: false, holder: 'otherInfo', awaitingQuote: false, periodAsDays: true,
    footer: { button: '立即购买', action: 'order' },
  },
  'insurance-details-pay': {
    state: 2, status: ['待支付', '等待付款'], bookingNo: true, autoCancel: true, holder: 'baseInfo', awaitingQuote: false, periodAsDays: false,
    footer: { button: '立即付款', action: 'pay' },
  },
  'insurance-details-buyed': {
    state: 3, status: ['已支付', '等待确认收到保单'], bookingNo: true, autoCancel: false, holder: 'baseInfo', awaitingQuote: false, periodAsDays: false,
    footer: { button: '确收保单', action: 'receipt' },
  },
  'insurance-details': {
    state: 4, status: ['已完成', '感谢您的信任'], bookingNo: true, autoCancel: false, holder: 'baseInfo', awaitingQuote: false, periodAsDays: false,
  },
};
