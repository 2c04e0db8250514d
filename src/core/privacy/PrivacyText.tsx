import './privacy.css';
import { ListFailed } from '../listLoader';
import { useBounce, WindowPage } from '../page';
import { RichText } from '../richText';
import { useNotice } from './useNotice';

/** The 隐私政策 window, opened from the notice and from the settings. */
export function PrivacyPolicyWindow() {
  return <WindowPage title="隐私政策" contentPage="privacyPolicy_content" />;
}

/** The 用户协议 window as the notice and the settings open it. */
export function PrivacyAgreementWindow() {
  return <WindowPage title="用户协议" contentPage="privacyAgreement_content" />;
}

function PublishedText({ which }: { which: 'policy' | 'agreement' }) {
  useBounce(true);
  const [state, retry] = useNotice();
  if (state.kind === 'failed') return <ListFailed onRetry={retry} />;
  if (state.kind === 'loading') {
    return (
      <p class="privacy-loading" role="status">
        正在加载...
      </p>
    );
  }
  return <RichText class="privacy-text" html={state.notice[which]} />;
}

export const PrivacyPolicyContent = () => <PublishedText which="policy" />;
export const PrivacyAgreementContent = () => <PublishedText which="agreement" />;
