import './account.css';
import { useBounce, WindowPage } from '../core/page';
import { AGREEMENT } from './agreement';

/** The agreement as registration opens it. */
export function AgreementWindow() {
  return <WindowPage title="同意条款" contentPage="userAgreement_content" />;
}

/** The same agreement, opened from the settings. */
export function AgreementFromSettingsWindow() {
  return <WindowPage title="Zorvani协议" contentPage="userAgreement_content" />;
}

/** The agreement's sections, each a heading over its paragraphs. */
export function AgreementContent() {
  useBounce(true);
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a keyboard must be able to scroll the long text.
    <article class="agreement" tabIndex={0} aria-label="Zorvani医生用户协议">
      {AGREEMENT.map((section) => (
        <section key={section.subject}>
          <h2 class="agreement-subject">{section.subject}</h2>
          {section.paragraphs.map((text) => (
            <p class="agreement-paragraph" key={text}>
              {text}
            </p>
          ))}
        </section>
      ))}
    </article>
  );
}
