/*
 * Maps page paths to loaders that yield the component to draw, so a window can be opened by a
 * plain string. Many keys come in pairs: the bare path gives the window, and the same path ending
 * in `_content` gives the page inside it. Folders are part of the key, so `004/doctorIndex` and
 * `003/hospitalDetails/doctorIndex` are two different pages. A loader may return a component
 * directly, as `index` does, or the promise of one from a dynamic import. The main window is built
 * with `h` because a .ts file cannot hold JSX.
 */
import { h } from 'preact';
import { MainWindow } from './core/main/MainWindow';
import { HomeTab } from './doctors/HomeTab';
import { MAIN_WINDOW_MESSAGING } from './messaging/bridge';
import type { PageLoader } from './platform/window/definitions';

/** The main window with the messaging folder's side of it, which core cannot reach itself. */
const MainWindowPage = () => h(MainWindow, { messaging: MAIN_WINDOW_MESSAGING });

/**
 * Every page the client has, by path below the top folder. A window whose page is not here opens
 * empty. The main window and the doctor tab it opens on are bundled with the start-up code; the
 * other screens load on first use.
 */
export const PAGES: Record<string, PageLoader> = {
  // The outer arrow is the loader and `MainWindowPage` is the component it hands over. Writing
  // `index: MainWindowPage` would drop that layer, and calling the loader would then build an
  // element instead of returning a component.
  index: () => MainWindowPage,
  // The pattern of the lazy entries: `import()` fetches the module and `.then` picks the one
  // export that is the page. The module path is written out as a literal so the bundler can see it
  // and split the code there. Pages in a numbered folder reach this key through a parent path, as
  // MyPet.tsx does with '../login' when nobody is signed in.
  login: () => import('./account/Login').then((m) => m.LoginWindow),
  // Names the same module as `login`. A module is evaluated once and then cached, so after the
  // window has loaded, its content resolves without a second download.
  login_content: () => import('./account/Login').then((m) => m.LoginContent),
  // `HomeTab` comes from a static import at the top, so no fetch stands between the main window
  // and its first tab. Turning this into `import()` would add a wait at start-up.
  index_content: () => HomeTab,
  '004/doctorIndex': () => import('./doctors/DoctorDirectory').then((m) => m.DoctorDirectoryWindow),
  '004/doctorIndex_content': () =>
    import('./doctors/DoctorDirectory').then((m) => m.DoctorDirectoryContent),
  '003/hospitalDetails/doctorIndex': () =>
    import('./doctors/HospitalDoctors').then((m) => m.HospitalDoctorsWindow),
  '003/hospitalDetails/doctorIndex_content': () =>
    import('./doctors/HospitalDoctors').then((m) => m.HospitalDoctorsContent),
  '003/hospital/index': () =>
    import('./doctors/hospital/HospitalList').then((m) => m.HospitalListWindow),
  '003/hospital/index_content': () =>
    import('./doctors/hospital/HospitalList').then((m) => m.HospitalListContent),
  '003/hospitalDetails/index': () =>
    import('./doctors/hospital/HospitalDetails').then((m) => m.HospitalDetailsWindow),
  '003/hospitalDetails/index_content': () =>
    import('./doctors/hospital/HospitalDetails').then((m) => m.HospitalDetailsContent),
  '003/school/index': () => import('./doctors/school/School').then((m) => m.SchoolWindow),
  '003/school/clinical_content': () =>
    import('./doctors/school/ClinicalList').then((m) => m.ClinicalListContent),
  '003/school/meeting_content': () =>
    import('./doctors/school/Meetings').then((m) => m.MeetingListContent),
  '003/clinicallDetails/index': () =>
    import('./doctors/school/ClinicalDetails').then((m) => m.ClinicalDetailsWindow),
  '003/clinicallDetails/index_content': () =>
    import('./doctors/school/ClinicalDetails').then((m) => m.ClinicalDetailsContent),
  '003/meetingDetails/index': () =>
    import('./doctors/school/Meetings').then((m) => m.MeetingDetailsWindow),
  '003/meetingDetails/index_content': () =>
    import('./doctors/school/Meetings').then((m) => m.MeetingDetailsContent),
  '004/doctorDetail': () => import('./doctors/DoctorDetail').then((m) => m.DoctorDetailWindow),
  '004/doctorDetail_content': () =>
    import('./doctors/DoctorDetail').then((m) => m.DoctorDetailContent),
  '004/doctorPennant': () =>
    import('./doctors/pennant/DoctorPennant').then((m) => m.DoctorPennantWindow),
  '004/doctorPennant_content': () =>
    import('./doctors/pennant/DoctorPennant').then((m) => m.DoctorPennantContent),
  '004/donate': () => import('./doctors/pennant/Donate').then((m) => m.DonateWindow),
  '004/donate_content': () => import('./doctors/pennant/Donate').then((m) => m.DonateContent),
  '004/donatePay': () => import('./doctors/pennant/DonatePay').then((m) => m.DonatePayWindow),
  '004/donatePay_content': () =>
    import('./doctors/pennant/DonatePay').then((m) => m.DonatePayContent),
  '004/myPennant': () => import('./doctors/pennant/MyPennant').then((m) => m.MyPennantWindow),
  '004/myPennant_content': () =>
    import('./doctors/pennant/MyPennant').then((m) => m.MyPennantContent),
  '004/myDoctor': () => import('./messaging/myDoctor').then((m) => m.MyDoctorWindow),
  '004/myDoctor_content': () => import('./messaging/myDoctor').then((m) => m.MyDoctorContent),
  '004/reserveInfo': () => import('./doctors/reserve/ReserveInfo').then((m) => m.ReserveInfoWindow),
  '004/reserveInfo_content': () =>
    import('./doctors/reserve/ReserveInfo').then((m) => m.ReserveInfoContent),
  '004/comment': () => import('./doctors/comment/Comment').then((m) => m.CommentWindow),
  '004/comment_content': () => import('./doctors/comment/Comment').then((m) => m.CommentContent),
  // Here 006 is part of the page's name, not a folder: the key sits at the top level beside
  // `index_content`, while the self-check pages that follow live under `006/`. Looking up
  // `006/index_content` finds nothing.
  index006_content: () => import('./selfcheck/SelfCheckTab').then((m) => m.SelfCheckTab),
  '006/symptomIndex': () => import('./selfcheck/indexes').then((m) => m.SymptomIndexWindow),
  '006/symptomIndex_content': () =>
    import('./selfcheck/indexes').then((m) => m.SymptomIndexContent),
  '006/commonDiseaseIndex': () => import('./selfcheck/indexes').then((m) => m.DiseaseIndexWindow),
  '006/commonDiseaseIndex_content': () =>
    import('./selfcheck/indexes').then((m) => m.DiseaseIndexContent),
  '006/useIndex': () => import('./selfcheck/indexes').then((m) => m.UseIndexWindow),
  '006/useIndex_content': () => import('./selfcheck/indexes').then((m) => m.UseIndexContent),
  '006/drugIndex': () => import('./selfcheck/indexes').then((m) => m.DrugIndexWindow),
  '006/drugIndex_content': () => import('./selfcheck/indexes').then((m) => m.DrugIndexContent),
  '006/commonDiseaseDetail': () => import('./selfcheck/details').then((m) => m.DiseaseDetailWindow),
  '006/commonDiseaseDetail_content': () =>
    import('./selfcheck/details').then((m) => m.DiseaseDetailContent),
  '006/symptomDetail': () => import('./selfcheck/details').then((m) => m.SymptomDetailWindow),
  '006/symptomDetail_content': () =>
    import('./selfcheck/details').then((m) => m.SymptomDetailContent),
  '006/drugDetail': () => import('./selfcheck/details').then((m) => m.DrugDetailWindow),
  '006/drugDetail_content': () => import('./selfcheck/details').then((m) => m.DrugDetailContent),
  '002/healtInfo/index': () =>
    import('./selfcheck/health/HealthInfo').then((m) => m.HealthListWindow),
  '002/healtInfo/index_content': () =>
    import('./selfcheck/health/HealthInfo').then((m) => m.HealthListContent),
  '002/healthInfoDetails/index': () =>
    import('./selfcheck/health/HealthInfo').then((m) => m.HealthDetailsWindow),
  '002/healthInfoDetails/index_content': () =>
    import('./selfcheck/health/HealthInfo').then((m) => m.HealthDetailsContent),
  '005/onlineinfo/onlineinfo': () =>
    import('./workbench/OnlineInfo').then((m) => m.OnlineInfoWindow),
  '005/onlineinfo/onlineinfo_content': () =>
    import('./workbench/OnlineInfo').then((m) => m.OnlineInfoContent),
  '005/onlineinfo/onlineinfo_details': () =>
    import('./workbench/OnlineInfo').then((m) => m.OnlineInfoDetailsWindow),
  '005/onlineinfo/onlineinfo_details_content': () =>
    import('./workbench/OnlineInfo').then((m) => m.OnlineInfoDetailsContent),
  '005/reserve/reserve': () => import('./workbench/Reserve').then((m) => m.ReserveWindow),
  '005/reserve/reserve_content': () => import('./workbench/Reserve').then((m) => m.ReserveContent),
  '005/zuoZhen/zuoZhen': () => import('./workbench/ZuoZhen').then((m) => m.ZuoZhenWindow),
  '005/zuoZhen/zuoZhen_content': () => import('./workbench/ZuoZhen').then((m) => m.ZuoZhenContent),
  '005/zuoZhen/editZuoZhen': () =>
    import('./workbench/EditZuoZhen').then((m) => m.EditZuoZhenWindow),
  '005/zuoZhen/editZuoZhen_content': () =>
    import('./workbench/EditZuoZhen').then((m) => m.EditZuoZhenContent),
  '005/messages/messages': () =>
    import('./workbench/messages/DoctorMessages').then((m) => m.DoctorMessagesWindow),
  '005/messages/messages_content': () =>
    import('./workbench/messages/DoctorMessages').then((m) => m.DoctorMessagesContent),
  // A `_content` key without a bare counterpart. The table has no `index001`, so this page cannot
  // be opened as a window by that name and has to be drawn as the content of another one.
  index001_content: () => import('./community/Feed').then((m) => m.CommunityFeed),
  '001/review/review': () => import('./community/byType/Review').then((m) => m.ReviewWindow),
  '001/review/review_content': () =>
    import('./community/byType/Review').then((m) => m.ReviewContent),
  '001/myposts/myposts': () => import('./community/myposts/MyPosts').then((m) => m.MyPostsWindow),
  '001/myposts/myposts_content': () =>
    import('./community/myposts/MyPosts').then((m) => m.MyPostsContent),
  '001/myposts/myposts_details': () =>
    import('./community/myposts/MyPostsDetails').then((m) => m.MyPostsDetailsWindow),
  '001/myposts/myposts_details_content': () =>
    import('./community/myposts/MyPostsDetails').then((m) => m.MyPostsDetailsContent),
  '001/review/review_details': () =>
    import('./community/ReviewDetails').then((m) => m.ReviewDetailsWindow),
  '001/review/review_details_content': () =>
    import('./community/ReviewDetails').then((m) => m.ReviewDetailsContent),
  '001/review/report': () => import('./community/Report').then((m) => m.ReportWindow),
  '001/review/report_content': () => import('./community/Report').then((m) => m.ReportContent),
  '001/review/review_release': () =>
    import('./community/publish/release').then((m) => m.ReleaseWindow),
  '001/review/review_release_content': () =>
    import('./community/publish/release').then((m) => m.ReviewReleaseContent),
  '001/review/review_type': () =>
    import('./community/publish/typePicker').then((m) => m.ReviewTypeWindow),
  '001/myposts/myposts_release': () =>
    import('./community/publish/release').then((m) => m.ReleaseWindow),
  '001/myposts/myposts_release_content': () =>
    import('./community/publish/release').then((m) => m.MyPostsReleaseContent),
  '001/myposts/myposts_type': () =>
    import('./community/publish/typePicker').then((m) => m.MyPostsTypeWindow),
  '007/myPet': () => import('./pets/MyPet').then((m) => m.MyPetWindow),
  '007/myPet_content': () => import('./pets/MyPet').then((m) => m.MyPetContent),
  '007/myPetAdd': () => import('./pets/MyPetAdd').then((m) => m.MyPetAddWindow),
  '007/myPetAdd_content': () => import('./pets/MyPetAdd').then((m) => m.MyPetAddContent),
  '007/myPetDetail': () => import('./pets/MyPetDetail').then((m) => m.MyPetDetailWindow),
  '007/myPetDetail_content': () => import('./pets/MyPetDetail').then((m) => m.MyPetDetailContent),
  '007/editMyPet': () => import('./pets/EditMyPet').then((m) => m.EditMyPetWindow),
  '007/editMyPet_content': () => import('./pets/EditMyPet').then((m) => m.EditMyPetContent),
  // Stands outside the `007/` folder although the keys around it are inside. A path relative to
  // that folder therefore needs a parent step to reach it, just as '../index' does for the main
  // window.
  index007_content: () => import('./me/MeTab').then((m) => m.MeTab),
  '007/userInfo': () => import('./me/UserInfo').then((m) => m.UserInfoWindow),
  '007/userInfo_content': () => import('./me/UserInfo').then((m) => m.UserInfoContent),
  '007/editUserInfo': () => import('./me/EditUserInfo').then((m) => m.EditUserInfoWindow),
  '007/editUserInfo_content': () => import('./me/EditUserInfo').then((m) => m.EditUserInfoContent),
  '007/myAccount': () => import('./me/MyAccount').then((m) => m.MyAccountWindow),
  '007/myAccount_content': () => import('./me/MyAccount').then((m) => m.MyAccountContent),
  // If the module cannot be fetched, the promise rejects. No lazy entry in this table catches
  // that, so the failure reaches whoever called the loader.
  register: () => import('./account/Register').then((m) => m.RegisterWindow),
  // The compiler checks `m.RegisterContent` against the module, so renaming the export there shows
  // up here as an error. The key gets no such check: `Record<string, PageLoader>` accepts any
  // string, and a misspelt one only shows when the page is opened.
  register_content: () => import('./account/Register').then((m) => m.RegisterContent),
  // Agreement supplies two windows and one content page, so three keys lead to a single module.
  userAgreement: () => import('./account/Agreement').then((m) => m.AgreementWindow),
  // A second window on the agreement under its own path. It is a separate component, so a change
  // to `AgreementWindow` does not by itself carry over to it.
  userAgreement2: () => import('./account/Agreement').then((m) => m.AgreementFromSettingsWindow),
  // The only content key for the agreement. There is no `userAgreement2_content`, so a window that
  // derived its content path by adding the suffix to `userAgreement2` would find no page.
  userAgreement_content: () => import('./account/Agreement').then((m) => m.AgreementContent),
  // The privacy notice and its two texts (core/consent.ts opens them).
  privacyNotice: () => import('./core/privacy/PrivacyNotice').then((m) => m.PrivacyNoticeWindow),
  // The policy and the agreement share the PrivacyText module: whichever of its four keys is used
  // first loads the code for the other three. `privacyNotice` comes from a different module and
  // has no content key.
  privacyPolicy: () => import('./core/privacy/PrivacyText').then((m) => m.PrivacyPolicyWindow),
  // Has to keep the exact name of its window plus the suffix; the pairing exists only in the
  // spelling of the two keys, and nothing in the table links them.
  privacyPolicy_content: () =>
    import('./core/privacy/PrivacyText').then((m) => m.PrivacyPolicyContent),
  // Differs from `userAgreement` above in both path and module, so the two must not be swapped
  // when a link to one of them is changed.
  privacyAgreement: () =>
    import('./core/privacy/PrivacyText').then((m) => m.PrivacyAgreementWindow),
  // Picks the agreement's text page, not the policy's. Both are exports of one module, so the
  // compiler would accept the wrong one here without complaint.
  privacyAgreement_content: () =>
    import('./core/privacy/PrivacyText').then((m) => m.PrivacyAgreementContent),
  // Forget1 to Forget3 are separate windows, each with its own path. The table sets no order
  // between them; any of the three can be opened directly by name.
  forget1: () => import('./account/Forget').then((m) => m.Forget1Window),
  // All six `forget` keys name one module, so after the first has loaded, going on to the later
  // windows needs no further download.
  forget1_content: () => import('./account/Forget').then((m) => m.Forget1Content),
  // The digit belongs to the window's name and comes before the suffix: `forget2_content`, not
  // `forget_content2`.
  forget2: () => import('./account/Forget').then((m) => m.Forget2Window),
  // Loading the content apart from its window lets each be drawn in its own frame, which is why
  // one entry for both would not do.
  forget2_content: () => import('./account/Forget').then((m) => m.Forget2Content),
  // Last of the numbered windows. Another step would need two new keys, one for its window and one
  // for its content.
  forget3: () => import('./account/Forget').then((m) => m.Forget3Window),
  // Window and content are different exports; returning `Forget3Window` here would put the
  // window's frame where its content belongs.
  forget3_content: () => import('./account/Forget').then((m) => m.Forget3Content),
  '007/setting': () => import('./me/Setting').then((m) => m.SettingWindow),
  '007/setting_content': () => import('./me/Setting').then((m) => m.SettingContent),
  '007/feedback': () => import('./me/Setting').then((m) => m.FeedbackWindow),
  '007/feedback_content': () => import('./me/Setting').then((m) => m.FeedbackContent),
  '007/aboutApp': () => import('./me/Setting').then((m) => m.AboutWindow),
  '007/aboutApp_content': () => import('./me/Setting').then((m) => m.AboutContent),
  '007/privacy': () => import('./me/privacy/Privacy').then((m) => m.PrivacyWindow),
  '007/privacy_content': () => import('./me/privacy/Privacy').then((m) => m.PrivacyContent),
  '007/deleteAccount': () =>
    import('./me/privacy/DeleteAccount').then((m) => m.DeleteAccountWindow),
  '007/deleteAccount_content': () =>
    import('./me/privacy/DeleteAccount').then((m) => m.DeleteAccountContent),
  '002/historyCaseInfo/index': () =>
    import('./pets/cases/HistoryCaseInfo').then((m) => m.HistoryCaseInfoWindow),
  '002/historyCaseInfo/index_content': () =>
    import('./pets/cases/HistoryCaseInfo').then((m) => m.HistoryCaseInfoContent),
  '002/addHistoryCaseInfo/index': () =>
    import('./pets/cases/AddHistoryCase').then((m) => m.AddHistoryCaseWindow),
  '002/addHistoryCaseInfo/index_content': () =>
    import('./pets/cases/AddHistoryCase').then((m) => m.AddHistoryCaseContent),
  '002/editHistoryCaseInfo/index': () =>
    import('./pets/cases/AddHistoryCase').then((m) => m.AddHistoryCaseWindow),
  '002/editHistoryCaseInfo/index_content': () =>
    import('./pets/cases/AddHistoryCase').then((m) => m.EditHistoryCaseContent),
  '002/choosePet/index': () => import('./pets/cases/ChoosePet').then((m) => m.ChoosePetWindow),
  '002/choosePet/index_content': () =>
    import('./pets/cases/ChoosePet').then((m) => m.ChoosePetContent),
  '002/historyCaseInfoDetails/index': () =>
    import('./pets/cases/HistoryCaseDetails').then((m) => m.HistoryCaseDetailsWindow),
  '002/historyCaseInfoDetails/index_content': () =>
    import('./pets/cases/HistoryCaseDetails').then((m) => m.HistoryCaseDetailsContent),
  '002/onlineInfo/index': () =>
    import('./pets/consultation/OnlineInfo').then((m) => m.OnlineInfoWindow),
  '002/onlineInfo/index_content': () =>
    import('./pets/consultation/OnlineInfo').then((m) => m.OnlineInfoContent),
  '002/chooseHistoryCase/index': () =>
    import('./pets/consultation/ChooseHistoryCase').then((m) => m.ChooseHistoryCaseWindow),
  '002/chooseHistoryCase/index_content': () =>
    import('./pets/consultation/ChooseHistoryCase').then((m) => m.ChooseHistoryCaseContent),
};
