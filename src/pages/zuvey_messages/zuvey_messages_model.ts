import type { ApiCallResponse } from '../../backend/api_requests/api_calls';
import { VantorModel } from '../../vantor/vantor_model';

export class ZuveyMessagesModel extends VantorModel {
  /** The scrolling element of the message list, once laid out. */
  listViewController: HTMLElement | null = null;
  inputMessageText = '';
  /** The response of the last chat-completion call. */
  apiResult: ApiCallResponse | null = null;
  private debounce: ReturnType<typeof setTimeout> | null = null;

  /** Scrolls the list to its end; does nothing while it is not laid out. */
  scrollToEnd(smooth = true): void {
    const list = this.listViewController;
    if (!list) return;
    list.scrollTo({ top: list.scrollHeight, behavior: smooth ? 'smooth' : 'auto' });
  }

  /** Runs `then` once the text has not changed for `ms`; a newer change restarts the wait. */
  debounceTextChange(ms: number, then: () => void): void {
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      then();
    }, ms);
  }

  override dispose(): void {
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
    this.listViewController = null;
  }
}
