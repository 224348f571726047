// Where each screen's code comes from, in a chunk of its own rather than the first one: each
// loader carries the list of the files its screen needs, which the intro has no use for. The
// root fetches it once the start is over; the first navigation would at the latest. The category
// hosts' screens come in one chunk (see flow-screens), the libraries' in another.
export const flowScreens = () => import('./flow-screens')
export const libraryScreens = () => import('./library-screens')
export const HomeScreen = () => import('@/app/HomeScreen.vue')
export const ServerErrorScreen = () => import('@/account/ServerErrorScreen.vue')
export const NoConnexionScreen = () => import('@/account/NoConnexionScreen.vue')
export const NeedAppUpdateScreen = () => import('@/account/NeedAppUpdateScreen.vue')
export const LoginScreen = () => import('@/account/LoginScreen.vue')
export const RegisterScreen = () => import('@/account/RegisterScreen.vue')
export const VerifyEmailScreen = () => import('@/account/VerifyEmailScreen.vue')
export const ResetPasswordScreen = () => import('@/account/ResetPasswordScreen.vue')
export const OracleScreen = () => import('@/selection/OracleScreen.vue')
export const CoursesHub = () => import('@/courses/CoursesHub.vue')
export const UpdateFieldScreen = () => import('@/account/UpdateFieldScreen.vue')
export const DirectSingle = () => import('@/courses/DirectSingle.vue')
export const DirectArchives = () => import('@/courses/DirectArchives.vue')
export const MasterclassSingle = () => import('@/courses/MasterclassSingle.vue')
export const MasterclassClass = () => import('@/courses/MasterclassClass.vue')
export const AccountMenu = () => import('@/account/AccountMenu.vue')
export const JournalScreen = () => import('@/journal/JournalScreen.vue')
export const DeleteAccountScreen = () => import('@/account/DeleteAccountScreen.vue')
