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

  override onLoad(query: Query): void {
    this.index = query.index === '2' ? 2 : 1;
    this.api.xieyi({ type: this.index }, (res) => {
      if (res.code !== 1) {
        this.ui.showToast({ title: String(res.msg || '协议加载失败'), icon: 'none' });
        return;
      }
      this.title = String(res.data?.title ?? '');
      this.data = String(res.data?.content ?? '');
    });
  }
}
