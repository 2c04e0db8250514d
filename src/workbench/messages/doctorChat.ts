import { addresses } from '../../core/config';
import { getEasemobToUid, loadConversationsWithRecentChat, messaging } from '../../core/im';
import { read, readText } from '../../core/store';
import type { AvatarMap } from '../../platform/im/definitions';
import { acceptsDoctor } from '../workbench';

// The doctor's side of the messaging plug-in: the workbench logs in to it as the doctor
// ("<phone>-1") with the doctor's session and opens the plug-in's own chat screen to answer.

/** The doctor signed in to the workbench on this phone, or undefined. */
export function signedInDoctor(): { phone: string; name: string; image: string } | undefined {
  const user = read('userInfo');
  const token = readText('sessionToken');
  if (!user || !token || !acceptsDoctor(String(user.user_id ?? ''))) return undefined;
  const phone = String(user.phone ?? '');
  if (!phone) return undefined;
  return { phone, name: String(user.displayname ?? ''), image: String(user.image ?? '') };
}

/**
 * Logs the plug-in in as the signed-in doctor; `done` hears whether it worked (and the
 * service's reason when not). The recent conversations are asked for once it has.
 */
export function doctorChatLogin(done: (ok: boolean, message: string) => void): void {
  const doctor = signedInDoctor();
  const im = messaging();
  if (!doctor || !im) {
    done(false, '');
    return;
  }
  const answered = (code: number, message: string) => {
    done(code === 0, message);
    if (code === 0) loadConversationsWithRecentChat();
  };
  // Under both names a plug-in may report it by, as the bridge does.
  im.addCallback('loginResult', answered);
  im.addCallback('onLoginResult', answered);
  im.login(getEasemobToUid(doctor.phone), readText('sessionToken') ?? '');
}

/** Opens the chat with an owner, the doctor's own name and portrait beside the answers. */
export function openOwnerChat(owner: { uid: string; name: string; portrait: string }): void {
  const doctor = signedInDoctor();
  const avatars: AvatarMap = { [owner.uid]: { userName: owner.name, userImg: owner.portrait } };
  if (doctor) {
    avatars[getEasemobToUid(doctor.phone)] = {
      userName: doctor.name,
      userImg: doctor.image ? addresses.portraitURL + doctor.image : '',
    };
  }
  messaging()?.openChatScreen(owner.uid, owner.name, avatars);
}
