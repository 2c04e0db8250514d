import { useEffect, useRef, useState } from 'preact/hooks';
import { whenIdle } from '../../platform/lazy';
import type { PageHost } from '../../platform/window/definitions';
import { askConsent, hasConsent, noticeDue, whenConsented } from '../consent';
import { isSignedIn, useHelpers, usePage } from '../helpers';
import { loadConversationsWithRecentChat } from '../im';
import { log } from '../log';
import { OfflineBar } from '../OfflineBar';
import { useBackKey, useOperation, useResume, WindowPage } from '../page';
import { readList, readText, write } from '../store';
import { exitClient, openDirect, preloadWindow, toast } from '../windows';
import { TabIconPicture } from './TabIcons';
import { COMMUNITY_TAB, ME_TAB, TABS } from './tabs';

const BACK_WINDOW_MS = 3000;

/** The tab named by `tabIndex`, read once per load; the key is then reset to "0". */
function takeInitialTab(): number {
  const stored = readText('tabIndex');
  write('tabIndex', '0');
  const index = stored ? Number(stored) : 0;
  return Number.isInteger(index) && TABS[index] ? index : 0;
}

/**
 * The code of every tab's page, loaded once the phone is idle after the main window's first
 * draw: on a mobile link a tab whose code came only with its first tap was drawn a round trip
 * later (bench/README.md, Slow phone). preloadWindow loads a window's `_content` page too. The
 * privacy settings come too: an owner who wonders what is kept finds them at once.
 */
function preloadTabs(): void {
  for (const tab of TABS) preloadWindow(tab.page.replace(/_content$/, ''));
  preloadWindow(PRIVACY_SETTINGS);
}

const PRIVACY_SETTINGS = '007/privacy';

/** Conversations with unread messages in `recentMsg`. */
export function unreadConversations(): number {
  return readList('recentMsg').filter(
    (c) => typeof c?.unReadCount === 'number' && c.unReadCount > 0,
  ).length;
}

/**
 * What the main window needs of the messaging folder, which core cannot import: the page
 * registry hands it over (src/pages.ts).
 */
export interface MainWindowMessaging {
  /** Sets the plug-in up for this main window and registers the reactions to its reports. */
  listen(host: PageHost): void;
  /** Logs in to messaging after a sign-in: the window operation `easeMobChatLogin`. */
  login(host: PageHost): void;
}

/** The main window, shown as `root` at start and as `index` after sign-in and on the way home. */
export function MainWindow({ messaging }: { messaging: MainWindowMessaging }) {
  const host = usePage();
  const h = useHelpers('B');
  const [initialTab] = useState(takeInitialTab);
  // The tab bar, the title, the header button and the frame always show this one tab.
  const [shown, setShown] = useState({ tab: initialTab, load: 0 });
  const chosen = shown.tab;
  const [badge, setBadge] = useState(0);
  // root and index may both be open.
  const badgeId = `${host.win}-unread`;
  const backPresses = useRef(0);

  useEffect(() => {
    if (readText('myZuozhenInfos') === undefined) write('myZuozhenInfos', []);
    // The owner's id and the messaging login kept from an earlier run are theirs: they go out
    // only once the privacy notice is agreed to, which the first start asks for now.
    if (noticeDue()) void askConsent();
    return whenConsented(() => {
      const uid = h.getUserId();
      if (isSignedIn(uid)) {
        h.get('/user/checkUserOnLine', { uid }, () => console.log('success'));
      }
      messaging.listen(host);
    });
  }, []);

  useEffect(() => whenIdle(preloadTabs), []);

  useResume(loadConversationsWithRecentChat);

  useBackKey(() => {
    backPresses.current += 1;
    if (backPresses.current >= 2) {
      exitClient();
      return;
    }
    toast('再按一次后退出', BACK_WINDOW_MS);
    setTimeout(() => {
      backPresses.current = 0;
    }, BACK_WINDOW_MS);
  });

  useOperation('refreshCount', () => setBadge(unreadConversations()));
  useOperation('easeMobChatLogin', () => messaging.login(host));
  // My doctors asks for the conversations through here; the bridge answers with refreshFillMsg.
  useOperation('loadConversationsWithRecentChat', () => loadConversationsWithRecentChat());

  const chooseTab = (index: number) => {
    if (index === ME_TAB) {
      if (!isSignedIn(h.getUserId())) {
        // Signed out, the Me tab is not chosen: an owner who comes back without signing in
        // finds the tab they left.
        h.openWin({ name: 'login' });
        return;
      }
      // The Me tab is the owner's own data: it asks for consent first.
      if (!hasConsent()) {
        void askConsent().then((agreed) => agreed && chooseTab(index));
        return;
      }
      setTimeout(loadConversationsWithRecentChat, 300);
    }
    const tab = TABS[index]!;
    log(tab.page);
    setShown((s) => ({ tab: index, load: s.load + 1 }));
  };

  const publish = () => {
    if (!isSignedIn(h.getUserId())) h.openWin({ name: 'login' });
    else if (!hasConsent()) void askConsent().then((agreed) => agreed && publish());
    else openDirect(host, 'review_release', '001/review/review_release', 4, 0, 0, 0, 0, 200);
  };

  const shownTab = TABS[shown.tab]!;
  return (
    <WindowPage
      noBack
      title={shownTab.title}
      contentPage={shownTab.page}
      contentLoad={shown.load}
      right={
        chosen === COMMUNITY_TAB ? (
          <button type="button" class="win-action" onClick={publish}>
            发布
          </button>
        ) : null
      }
      footer={
        <nav aria-label="主导航">
          <OfflineBar />
          <div class="tabbar" role="tablist">
            {TABS.map((tab, index) => (
              <button
                type="button"
                role="tab"
                key={tab.label}
                aria-selected={index === chosen}
                // The count describes the tab, so its name stays the label.
                aria-describedby={index === ME_TAB && badge > 0 ? badgeId : undefined}
                class={index === chosen ? 'tab tab-active' : 'tab'}
                onClick={() => chooseTab(index)}
              >
                <span class="tab-picture">
                  <TabIconPicture icon={tab.icon} active={index === chosen} />
                  {index === ME_TAB && badge > 0 ? (
                    <span class="badge" id={badgeId} aria-hidden="true">
                      {badge}
                    </span>
                  ) : null}
                </span>
                <span class="tab-label">{tab.label}</span>
              </button>
            ))}
          </div>
        </nav>
      }
    />
  );
}
