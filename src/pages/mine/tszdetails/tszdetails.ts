import { Page } from '../../../common/page';

/** The withdrawal-progress layout: fixed sample texts, no request. */
export default class TszDetailsPage extends Page {
  get stepDone(): string {
    return `${this.baseHttp}/fernlume/pic/ccimg/jin2.png`;
  }

  get stepOpen(): string {
    return `${this.baseHttp}/fernlume/pic/ccimg/jin1.png`;
  }
}
