import { Page } from '../../../common/page';
import type { Query } from '../../../platform/types';

/** The user agreement (index 1) or the privacy policy (index 2), as rich text. */
export default class XieyiPage extends Page {
  /** The rich text shown; the view cleans it before it is drawn. */
  data = '';
  /** The text's title. */
  title = '';
  /** Which text: 1 the user agreement, 2 the privacy policy. */
  index = 1;
  /**
   * 'loading' until the answer; 'failed' after a refusal or a request lost on the network (the
   * view offers to ask again); 'loaded' otherwise, an empty text included.
   */
  loadstatus: 'loading' | 'loaded' | 'failed' = 'loading';

  override onLoad(query: Query): void {
    this.index = query.index === '2' ? 2 : 1;
    this.load();
  }

  /** Asks for the text; also the failure line's "加载失败，点击重试". */
  load(): void {
    this.loadstatus = 'loading';
    this.api.xieyi(
      { type: this.index },
      (res) => {
        if (res.code !== 1) {
          this.loadstatus = 'failed';
          this.ui.showToast({ title: String(res.msg || '协议加载失败'), icon: 'none' });
          return;
        }
        this.title = String(res.data?.title ?? '');
        this.data = String(res.data?.content ?? '');
        this.loadstatus = 'loaded';
      },
      () => {
        this.loadstatus = 'failed';
      },
    );
  }
}
