/*
 * Shows the owner's privacy page and runs the export of their data. Two pieces of state drive the
 * drawing: the notice loaded by `useNotice`, and the `exporting` flag. An export takes two
 * requests in a fixed order: `startExport` posts for a token, then `download` fetches the archive
 * with that token and hands it to the device. The flag goes up before the first request and comes
 * down when the download settles or the preparation is refused or fails, so one progress line
 * covers both.
 */
import '../me.css';
import './privacy.css';
import { useState } from 'preact/hooks';
import { openPrivacyText } from '../../core/consent';
import type { Envelope } from '../../core/envelope';
import { fetchFile, saveFile } from '../../core/files';
import { useHelpers } from '../../core/helpers';
import { ListFailed } from '../../core/listLoader';
import { useBounce, WindowPage } from '../../core/page';
import { useNotice } from '../../core/privacy/useNotice';
import { toast } from '../../core/windows';
import { Icon } from '../../platform/icons/Icon';
import { ME_ICONS } from '../icons';
import { PRIVACY_ICONS } from './icons';

/**
 * The first text is the progress line on the page, the second a toast, and the last two are shown
 * as alerts.
 */
export const EXPORTING = '正在准备导出…';
export const EXPORT_SAVED = '导出文件已保存';
export const EXPORT_UNSAVED = '此设备无法保存导出文件';
export const EXPORT_FAILED = '下载失败，请检查网络后重试';

/** The name the archive gets when the service names none: the day it was made. */
export function exportFileName(day: Date): string {
  // `getMonth` counts from 0, hence the `+ 1`, and the padding keeps the date at eight digits: 3
  // January 2027 gives `pet-data-20270103.zip`. The parts are read in the device's local time.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `pet-data-${day.getFullYear()}${pad(day.getMonth() + 1)}${pad(day.getDate())}.zip`;
}

interface Prepared {
  token: string;
  expires: string;
}

export function PrivacyWindow() {
  return <WindowPage title="隐私" />;
}

/** 隐私: what the service keeps and why, the full texts, a copy of one's data and deletion. */
export function PrivacyContent() {
  const h = useHelpers('B');
  const [state, retry] = useNotice();
  // Undefined while the notice is loading or has failed. The rows and the heading then fall back
  // to their built-in titles, and no summary paragraphs are drawn.
  const notice = state.kind === 'shown' ? state.notice : undefined;
  const [exporting, setExporting] = useState(false);
  useBounce(true);

  // Second half of the export, called with a non-empty token. A refusal shows the service's own
  // message, while a failed download has none to show and gets the fixed text.
  const download = (prepared: Prepared) =>
    fetchFile(
      h.restRoot,
      '/privacy/export',
      { token: prepared.token },
      exportFileName(new Date()),
    ).then((fetched) => {
      // Cleared before the result is looked at, so the button works again whichever branch
      // follows, including a device that could not save.
      setExporting(false);
      if (fetched.kind === 'file') {
        if (saveFile(fetched.file)) toast(EXPORT_SAVED, 2000);
        else h.alertX(EXPORT_UNSAVED);
      } else if (fetched.kind === 'refused') h.alertX(fetched.message);
      else if (fetched.kind === 'failed') h.alertX(EXPORT_FAILED);
    });

  const startExport = () => {
    // One archive at a time: a second tap while it is made would only make another.
    if (exporting) return;
    // The button carries only `aria-disabled`, which announces the state but does not block
    // clicks, so the check above is what stops a second export.
    setExporting(true);
    h.ajax<Prepared>({
      url: '/privacy/exportPrepare',
      type: 'POST',
      data: { userId: h.getUserId() },
      // The token opens the archive: it stays out of the log.
      quietAnswer: true,
      successx: (answer: Envelope<Prepared>) => {
        // A successful answer without a token is handled like a refusal, since there would be
        // nothing to download with.
        if (!answer.success || !answer.data?.token) {
          setExporting(false);
          return h.alertX(answer.message);
        }
        // The flag stays up here, and `download` takes it down.
        download(answer.data);
      },
      // Without this a failed request would leave the flag up, and the check at the top would
      // ignore each later tap.
      failedx: () => setExporting(false),
    });
  };

  return (
    <div class="me-page me-privacy">
      <ul class="me-list" aria-label="隐私政策与用户协议">
        <li>
          <button type="button" class="me-row" onClick={() => openPrivacyText('policy')}>
            <Icon from={PRIVACY_ICONS} name="policy" />
            <span class="me-row-text">{notice?.policyTitle ?? '隐私政策'}</span>
            <Icon from={ME_ICONS} name="chevron" />
          </button>
        </li>
        <li>
          <button type="button" class="me-row" onClick={() => openPrivacyText('agreement')}>
            <Icon from={ME_ICONS} name="agreement" />
            <span class="me-row-text">{notice?.agreementTitle ?? '用户协议'}</span>
            <Icon from={ME_ICONS} name="chevron" />
          </button>
        </li>
      </ul>
      <ul class="me-list" aria-label="我的数据">
        <li>
          <button
            type="button"
            class="me-row me-privacy-action"
            aria-disabled={exporting}
            onClick={startExport}
          >
            <Icon from={PRIVACY_ICONS} name="export" />
            <span class="me-row-text">
              导出我的数据
              <span class="me-privacy-row-about">
                资料、宠物、病历、咨询、帖子和照片打包为一个压缩文件
              </span>
            </span>
          </button>
        </li>
        <li>
          <button
            type="button"
            class="me-row me-privacy-action me-privacy-danger"
            onClick={() => h.openWin({ name: 'deleteAccount' })}
          >
            <Icon from={PRIVACY_ICONS} name="deleteAccount" />
            <span class="me-row-text">注销账号</span>
            <Icon from={ME_ICONS} name="chevron" />
          </button>
        </li>
      </ul>
      <p class="me-privacy-progress" aria-live="polite">
        {exporting ? (
          <>
            <span class="spinner" aria-hidden="true" />
            {EXPORTING}
          </>
        ) : null}
      </p>
      <section class="me-privacy-notice" aria-labelledby="me-privacy-notice-title">
        <h2 id="me-privacy-notice-title" class="me-privacy-notice-title">
          <Icon from={PRIVACY_ICONS} name="privacy" />
          {notice?.title ?? '隐私保护提示'}
        </h2>
        {state.kind === 'failed' ? <ListFailed onRetry={retry} /> : null}
        {notice?.summary
          .split(/\n+/)
          .filter(Boolean)
          .map((paragraph) => (
            <p class="me-privacy-summary" key={paragraph}>
              {paragraph}
            </p>
          ))}
      </section>
    </div>
  );
}
