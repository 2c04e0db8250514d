import './privacy.css';
import { agreeToNotice, CURRENT_NOTICE_VERSION, declineNotice, openPrivacyText } from '../consent';
import { ListFailed } from '../listLoader';
import { useBackKey } from '../page';
import { useNotice } from './useNotice';

/**
 * The privacy notice, a window of its own above whatever asked for it: the summary, the two
 * full texts, and the owner's answer. The back key answers "不同意": the owner goes on browsing.
 */
export function PrivacyNoticeWindow() {
  const [state, retry] = useNotice();
  const version = state.kind === 'shown' ? state.notice.version : CURRENT_NOTICE_VERSION;
  useBackKey(() => declineNotice(version));

  return (
    <div class="privacy-layer">
      <section class="privacy-card" aria-labelledby="privacy-notice-title">
        <h1 id="privacy-notice-title" class="privacy-title">
          {state.kind === 'shown' ? state.notice.title : '隐私保护提示'}
        </h1>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a keyboard must be able to scroll the summary. */}
        <article class="privacy-summary" tabIndex={0} aria-label="隐私保护提示摘要">
          {state.kind === 'shown' ? (
            state.notice.summary
              .split('\n')
              .filter((line) => line.trim() !== '')
              .map((line) => <p key={line}>{line}</p>)
          ) : state.kind === 'failed' ? (
            <ListFailed onRetry={retry} />
          ) : (
            <p class="privacy-loading" role="status">
              正在加载...
            </p>
          )}
        </article>
        <p class="privacy-links">
          <button type="button" class="privacy-link" onClick={() => openPrivacyText('policy')}>
            《隐私政策》
          </button>
          <button type="button" class="privacy-link" onClick={() => openPrivacyText('agreement')}>
            《用户协议》
          </button>
        </p>
        <div class="privacy-actions">
          <button
            type="button"
            class="privacy-agree"
            // Agreeing to a text that never arrived would be no agreement.
            disabled={state.kind !== 'shown'}
            onClick={() => agreeToNotice(version)}
          >
            同意并继续
          </button>
          <button type="button" class="privacy-decline" onClick={() => declineNotice(version)}>
            不同意
          </button>
        </div>
      </section>
    </div>
  );
}
