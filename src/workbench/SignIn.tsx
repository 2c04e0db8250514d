import type { Envelope } from '../core/envelope';
import { useHelpers } from '../core/helpers';
import { type SignInFields, SignInForm } from '../core/signInForm';
import { type UserRecord, write } from '../core/store';
import { alertX, closeToast, toast } from '../core/windows';
import { acceptsDoctor } from './workbench';

/**
 * The workbench's own sign-in, shown in place of a list the service refused: the owners' sign-in
 * call with user type 1, open to every doctor unless the deployment pins one. The doctor's
 * session takes the same keys as an owner's, so the phone is signed in as one person at a time.
 */
export function WorkbenchSignIn({ onSignedIn }: { onSignedIn: () => void }) {
  const h = useHelpers('B', 'D1');

  const signIn = ({ phone, pwd }: SignInFields) => {
    toast('正在加载...', 20000);
    h.post<UserRecord>(
      '/user/userLogin',
      { phone, pwd, userType: 1 },
      (answer: Envelope<UserRecord>) => {
        closeToast();
        if (!answer.success || !answer.data) return alertX(answer.message || '登录失败');
        if (!acceptsDoctor(String(answer.data.user_id))) {
          return alertX('该账号不是本工作台的医生，请换一个账号登录');
        }
        write('currentUserId', String(answer.data.user_id));
        write('userInfo', answer.data);
        if (answer.token) write('sessionToken', answer.token);
        onSignedIn();
      },
    );
  };

  return (
    <div class="wb-sign-in">
      <p class="wb-sign-in-note">请使用医生账号登录工作台</p>
      <SignInForm onSignIn={signIn} />
    </div>
  );
}
