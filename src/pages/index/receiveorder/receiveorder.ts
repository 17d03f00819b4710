import { Page } from '../../../common/page';

/** A screen kept for its route: it shows nothing and does nothing. */
export default class ReceiveOrderPage extends Page {}
