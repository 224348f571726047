import { dateSet, type RouteTarget, type UserRecord } from './types'

/**
 * The screen that follows start-up or sign-in: sign-in for nobody, then verification until the
 * address is confirmed, then home, or the screen a link named while the person was not yet in.
 */
export function landingRoute(datas: Pick<UserRecord, 'email_verified_at'> | null | undefined, link: RouteTarget | null = null): RouteTarget {
  if (!datas) return { name: 'login' }
  if (!dateSet(datas.email_verified_at)) return { name: 'verify-email' }
  return link ?? { name: 'home' }
}
