import { Page } from '../../../common/page';
import { STORE_CENTRE_TAB } from '../../../common/tabs';


/** The application has been sent. */
export default class AdoptPage extends Page {
  /** "查看进度": back to the store centre, which shows how far the application has come. */
  goIndex(): void {
    void this.nav.switchTab(STORE_CENTRE_TAB);
  }
}
